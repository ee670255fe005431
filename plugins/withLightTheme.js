// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidStyles, withFinalizedMod } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * Dark navigation-bar buttons over the light screens, on a cold start in dark mode too. React
 * Native's edge-to-edge set-up (run by Expo's EdgeToEdgePackage in the activity's onCreate) picks
 * the navigation bar's buttons from the activity's night mode at that moment; expo-system-ui
 * switches the app to light only after it, so a cold start in dark mode got light buttons over
 * the white walkthrough. Where the theme does not ask for the bar's contrast to be enforced, the
 * set-up leaves the buttons to the theme (Android 10+). The splash screen library also applies
 * the theme's bar buttons when its splash goes (Android 12 and 12L): this says dark ones there as
 * well. On Android 8 and 9 the set-up colours the bar itself, so a dark-mode cold start there
 * still gets a dark bar with light buttons, which stay readable.
 *
 * @type {[name: string, value: string, api: string][]}
 */
const LIGHT_BARS = [
  ['android:windowLightNavigationBar', 'true', '27'],
  ['android:enforceNavigationBarContrast', 'false', '29'],
];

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
    appTheme.item = (appTheme.item ?? []).filter(
      (item) => !LIGHT_BARS.some(([name]) => item.$.name === name),
    );
    for (const [name, value, api] of LIGHT_BARS) {
      appTheme.item.push({ $: { name, 'tools:targetApi': api }, _: value });
    }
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
