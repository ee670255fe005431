const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config's checked settings are inlined into the bundle at transform time. Metro's cache
// must follow them, or a build after a change of setting would keep the old start page.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.QUORVEL_SERVICE_URL ?? '',
  process.env.QUORVEL_DEMO_PORT ?? '',
  process.env.QUORVEL_FRAME_ORIGINS ?? '',
].join('|');

module.exports = config;
