// @ts-check
// Where the project is, and the flags its commands and tests run Expo's commands with. CommonJS,
// so that the commands (ES modules) and the tests (TypeScript under Jest) share it.
const { dirname } = require('node:path');

/** The repository's root folder, where its package.json is. */
const ROOT = dirname(require.resolve('../../package.json'));

/** Expo commands must never stop to ask a question or wait on the network. */
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * The same for a development server that watches the files (`npm start`, `npm run android`):
 * without CI=1, which would stop Metro watching. Expo asks no questions all the same when its
 * input is not a terminal.
 */
const EXPO_WATCH_ENV = { ...EXPO_ENV, CI: undefined };

module.exports = { EXPO_ENV, EXPO_WATCH_ENV, ROOT };
