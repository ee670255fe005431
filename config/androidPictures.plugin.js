// @ts-check
// Metro's asset plugin for the Android package's pictures (config/androidPictures.js, assetPlugin):
// Metro takes a plugin by a path whose module is the function.
const { assetPlugin } = require('./androidPictures.js');

/** @param {Parameters<typeof assetPlugin>[0]} data */
module.exports = (data) => assetPlugin(data);
