// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const { addBlock } = require('./generatedBlock');

const LOCALES_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- The one language the app speaks; the system's per-app language setting offers only this. -->
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="en-US" />
</locale-config>
`;

const LOCALE_FILTER = "localeFilters.add('en')";

/**
 * Packages only English resources: the app's texts are English, so the libraries' translations
 * (the system would pick them for a device in another language) are left out.
 *
 * @param {string} gradle the app's build.gradle
 * @returns {string}
 */
function keepEnglishResources(gradle) {
  return addBlock(gradle, {
    tag: 'quorvel-english-only',
    body: LOCALE_FILTER,
    anchor: /^\s*androidResources \{\s*$/,
    offset: 1,
    missing: 'withEnglishOnly: no androidResources block found in app/build.gradle.',
  });
}

/**
 * English (United States) as the app's only locale: the per-app language config lists en-US
 * alone, and only English resources are packaged.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withEnglishOnly = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', 'locales_config.xml'), LOCALES_CONFIG);
      return config;
    },
  ]);
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:localeConfig'] = '@xml/locales_config';
    return config;
  });
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = keepEnglishResources(config.modResults.contents);
    return config;
  });
};

module.exports = withEnglishOnly;
module.exports.keepEnglishResources = keepEnglishResources;
