const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { PLUGIN, forAndroid, linkAndroidAssets } = require('./config/androidPictures');
const { aliasFor } = require('./web/unreachable/aliases');

const config = getDefaultConfig(__dirname);

// The app config's checked settings are inlined into the bundle at transform time. Metro's cache
// must follow them, or a build after a change of setting would keep the old start page.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.QUORVEL_SERVICE_URL ?? '',
  process.env.QUORVEL_DEMO_PORT ?? '',
  process.env.QUORVEL_FRAME_ORIGINS ?? '',
].join('|');

// On Android the walkthrough's JPEGs are bundled as WebP where that is smaller and looks the
// same: the resolver takes an Android bundle's JPEGs through build/android-assets, and the asset
// plugin makes the WebPs of those alone (config/androidPictures.js says why so).
const androidAssets = linkAndroidAssets();
config.transformer.assetPlugins = [...(config.transformer.assetPlugins ?? []), PLUGIN];

// Library modules that the app never uses, left out (web/unreachable/aliases.js).
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, request, platform) => {
  const alias = aliasFor(request, context.originModulePath, platform);
  if (alias)
    return { type: 'sourceFile', filePath: path.join(__dirname, 'web', 'unreachable', alias) };
  const resolution = (resolveDefault ?? context.resolveRequest)(context, request, platform);
  return platform === 'android' && androidAssets ? forAndroid(resolution) : resolution;
};

module.exports = config;
