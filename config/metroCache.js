// @ts-check
// What Metro's transform cache must be keyed on besides the sources. The bundle inlines the app
// config's checked settings (EXPO_PUBLIC_QUORVEL_SETTINGS, which app.config.ts sets: the service,
// the name, the status bar's shades over the pictures and whatever else the app reads) when it
// transforms the module that reads them, and an Android bundle takes each walkthrough picture as
// the asset plugin decides it (config/androidPictures.js). An entry made with other settings, or
// by another rule for the pictures, must not be found.

const { createHash } = require('node:crypto');
const path = require('node:path');

const { WORKER } = require('./androidPictures.js');
const { UPRIGHT_PLUGIN } = require('./exif.js');
const { ruleOf } = require('./cachedWorker.js');
const { BUILD_SETTINGS } = require('./settings.js');

/** The repository's root folder, where its package.json is. */
const ROOT = path.dirname(require.resolve('../package.json'));

/**
 * Metro's `cacheVersion`: `base` (Expo's), the settings value the bundles inline, the Android
 * pictures' rule and that of the pictures' sizes (config/exif.js). Expo's commands read the app config, which sets the value, before they load
 * Metro's configuration (`expo start` and `expo export` in MetroBundlerDevServer's
 * startImplementationAsync, `expo export:embed` in exportEmbedAsync); where nothing has read it
 * yet, it is read here, so that the key is always that of the value the transforms see.
 * @param {string} [base]
 * @param {string} [root]
 */
function metroCacheVersion(base = '', root = ROOT) {
  if (process.env[BUILD_SETTINGS] === undefined) {
    require('expo/config').getConfig(root, { skipSDKVersionRequirement: true });
  }
  const settings = createHash('sha256')
    .update(process.env[BUILD_SETTINGS] ?? '')
    .digest('hex')
    .slice(0, 16);
  return [
    base,
    `settings ${settings}`,
    `android pictures ${ruleOf(WORKER)}`,
    `picture sizes ${ruleOf(UPRIGHT_PLUGIN)}`,
  ].join('|');
}

module.exports = { metroCacheVersion };
