// Built with the main project's node_modules: Metro must be allowed to read files outside this
// folder, and resolves packages by walking up to the main project.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../..')];

module.exports = config;
