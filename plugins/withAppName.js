// @ts-check
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

/**
 * The app's name as Expo's resource writer must be given it for Android to read it back as
 * written. The writer escapes `'`, `"` and `@` (and XML's `&` and `<`), but leaves a backslash,
 * which Android then reads as the start of an escape (`\u0041` becomes "A", `\\` one backslash,
 * and a lone one is dropped), and a leading `?`, which Android reads as a reference to a theme
 * attribute and which fails the build.
 *
 * @param {string} name
 * @returns {string}
 */
function resourceText(name) {
  return name.replace(/\\/g, '\\\\').replace(/^\?/, '\\?');
}

/**
 * The launcher's label, `app_name`, from the app config's name (QUORVEL_APP_NAME), written so
 * that Android shows it as it is: escaped beyond what Expo's own name handling does, and not a
 * format string, so that a name with `%` in it (`50% off %s`) is no error for the resource
 * compiler.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withAppName = (config) =>
  withStringsXml(config, (config) => {
    /** @type {import('expo/config-plugins').AndroidConfig.Resources.ResourceItemXML} */
    const item = { $: { name: 'app_name' }, _: resourceText(config.name) };
    // An attribute Expo's resource types do not list; the resource compiler reads it.
    Object.assign(item.$, { formatted: 'false' });
    config.modResults = AndroidConfig.Strings.setStringItem([item], config.modResults);
    return config;
  });

module.exports = withAppName;
module.exports.resourceText = resourceText;
