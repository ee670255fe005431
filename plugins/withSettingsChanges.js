// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * The configuration changes the main activity handles itself instead of being recreated, beyond
 * the template's (keyboard, orientation, screen size and layout, dark mode): a recreated activity
 * starts the walkthrough again on page 1 and reloads the service's start page, losing what the
 * user had typed. React Native takes the new font scale and display metrics while running and
 * lays the screens out again; the web view keeps its page.
 *
 * - fontScale: the font size setting.
 * - fontWeightAdjustment: the bold text setting (Android 12+).
 * - density, smallestScreenSize: the display size setting (with the template's screenSize and
 *   screenLayout, which it changes too).
 * - locale, layoutDirection: the system language, and a switch between left-to-right and
 *   right-to-left languages.
 * - grammaticalGender: the terms-of-address language setting (Android 14+).
 */
const KEPT_CHANGES = [
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'smallestScreenSize',
  'locale',
  'layoutDirection',
  'grammaticalGender',
];

/**
 * `configChanges` with every one of {@link KEPT_CHANGES} in it, the ones already there kept in
 * their order.
 *
 * @param {string | undefined} configChanges
 * @returns {string}
 */
function keepRunningThrough(configChanges) {
  const flags = (configChanges ?? '').split('|').filter((flag) => flag !== '');
  for (const flag of KEPT_CHANGES) if (!flags.includes(flag)) flags.push(flag);
  return flags.join('|');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSettingsChanges = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:configChanges'] = keepRunningThrough(activity.$['android:configChanges']);
    return config;
  });

module.exports = withSettingsChanges;
module.exports.keepRunningThrough = keepRunningThrough;
module.exports.KEPT_CHANGES = KEPT_CHANGES;
