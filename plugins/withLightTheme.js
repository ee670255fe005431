const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidStyles, withFinalizedMod } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * Makes the app's theme light only. The template's theme is a DayNight one, which follows the
 * system into dark mode; the app has no dark variant, and a light theme also keeps the web view
 * from darkening the service's pages.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLightTheme = (config) => {
  config = withAndroidStyles(config, (config) => {
    const appTheme = (config.modResults.resources.style ?? []).find(
      (style) => style.$.name === 'AppTheme',
    );
    if (!appTheme) {
      throw new Error('withLightTheme: the template has no AppTheme style to make light.');
    }
    appTheme.$.parent = LIGHT_PARENT;
    return config;
  });
  // The splash screen plugin writes an empty night colour file; an empty night folder is still a
  // dark variant in name, so it goes. One with content would be a real dark variant: refuse it.
  return withFinalizedMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      const night = path.join(res, 'values-night');
      if (!fs.existsSync(night)) return config;
      for (const file of fs.readdirSync(night)) {
        const xml = fs.readFileSync(path.join(night, file), 'utf8').trim();
        if (!/^(<\?xml[^>]*\?>\s*)?<resources\s*\/>$/.test(xml)) {
          throw new Error(
            `withLightTheme: ${path.join('values-night', file)} defines a dark variant.`,
          );
        }
      }
      fs.rmSync(night, { recursive: true });
      return config;
    },
  ]);
};

module.exports = withLightTheme;
