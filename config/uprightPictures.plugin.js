// @ts-check
// Metro's asset plugin for pictures turned by their orientation tag (config/exif.js,
// uprightAsset): Metro takes a plugin by a path whose module is the function.
const { uprightAsset } = require('./exif.js');

/** @param {Parameters<typeof uprightAsset>[0]} data */
module.exports = (data) => uprightAsset(data);
