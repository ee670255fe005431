const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { PLUGIN, forAndroid, linkAndroidAssets } = require('./config/androidPictures');
const { UPRIGHT_PLUGIN } = require('./config/exif');
const { metroCacheVersion } = require('./config/metroCache');
const { aliasFor } = require('./web/unreachable/aliases');

const config = getDefaultConfig(__dirname);

// Keyed on the settings the bundles inline and the rule of the Android pictures
// (config/metroCache.js), or a build after a change of either would keep the old ones.
config.cacheVersion = metroCacheVersion(config.cacheVersion);

// On Android the walkthrough's JPEGs are bundled as WebP where that is smaller and looks the
// same: the resolver takes an Android bundle's JPEGs through build/android-assets, and the asset
// plugin makes the WebPs of those alone (config/androidPictures.js says why so).
const unlinked = linkAndroidAssets();
// Before it, a picture turned by its orientation tag gets the size it shows at (config/exif.js).
config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  UPRIGHT_PLUGIN,
  PLUGIN,
];

// Library modules that the app never uses, left out (web/unreachable/aliases.js).
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, request, platform) => {
  const alias = aliasFor(request, context.originModulePath, platform);
  if (alias)
    return { type: 'sourceFile', filePath: path.join(__dirname, 'web', 'unreachable', alias) };
  const resolution = (resolveDefault ?? context.resolveRequest)(context, request, platform);
  return platform === 'android' ? forAndroid(resolution, { unlinked }) : resolution;
};

module.exports = config;
