// @ts-check
// Where the project is, and the environment its scripts and tests run Expo's commands with.
// CommonJS, so that the scripts (ES modules) and the tests (TypeScript under Jest) share it.
const { dirname } = require('node:path');

/** The repository's root folder, where its package.json is. */
const ROOT = dirname(require.resolve('../package.json'));

/** Expo commands must never stop to ask a question or wait on the network. */
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * The same for a development server that watches the files (`npm start`, `npm run android`):
 * without CI=1, which would stop Metro watching. Expo asks no questions all the same when its
 * input is not a terminal.
 */
const EXPO_WATCH_ENV = { ...EXPO_ENV, CI: undefined };

/**
 * The tests' and the benchmark's own settings (their ports, Chromium's flags, where `npm test`
 * made its exports): no build reads them.
 */
const TEST_SETTING = /^QUORVEL_(?:E2E_|STORE_|BENCH_|TEST_BUILDS$|CHROMIUM_ARGS$)/;

/**
 * Whether the variable `name` is one that the app config reads or that changes how a build
 * goes: a `QUORVEL_*` setting (other than the tests' own), `NODE_ENV`, or EAS Build's marker.
 *
 * @param {string} name
 */
function isBuildSetting(name) {
  return (
    (name.startsWith('QUORVEL_') && !TEST_SETTING.test(name)) ||
    name === 'NODE_ENV' ||
    name === 'EAS_BUILD'
  );
}

/**
 * `base` (a process's environment) without its build settings ({@link isBuildSetting}). A removed
 * variable is set to `undefined`, which Node's child processes leave out, so that the result may
 * also be laid over an environment that has it.
 *
 * @param {Record<string, string | undefined>} [base]
 * @returns {NodeJS.ProcessEnv} what a child process takes (without NODE_ENV, whatever its type says)
 */
function withoutBuildSettings(base = process.env) {
  /** @type {Record<string, string | undefined>} */
  const env = { ...base };
  for (const name of Object.keys(env)) {
    if (isBuildSetting(name)) env[name] = undefined;
  }
  return /** @type {NodeJS.ProcessEnv} */ (env);
}

/**
 * The environment for an Expo command that a script or a test runs with settings of its own:
 * `base` without its build settings, Expo's non-interactive flags, and exactly `settings` on top.
 *
 * @param {Record<string, string | undefined>} [settings]
 * @param {Record<string, string | undefined>} [base]
 * @returns {NodeJS.ProcessEnv}
 */
function expoEnvironment(settings = {}, base = process.env) {
  return { ...withoutBuildSettings(base), ...EXPO_ENV, ...settings };
}

module.exports = {
  EXPO_ENV,
  EXPO_WATCH_ENV,
  ROOT,
  expoEnvironment,
  isBuildSetting,
  withoutBuildSettings,
};
