// @ts-check
// Where every command takes its settings from: the environment, then the project's .env files,
// loaded as Expo's own commands and Gradle's bundling step load them (@expo/env), so that a
// setting in .env.local means the same to each of them. And the environment of a build that a
// test or a benchmark makes: exactly its own settings, none of the publisher's.
const { join } = require('node:path');

const { isBuildSetting } = require('../../config/settings.js');
const { EXPO_ENV, ROOT } = require('./project.js');

// Loaded when first needed: `npm test` installs the packages (scripts/lib/tools.mjs,
// ensureDependencies) before it reads a setting.
/** @returns {typeof import('@expo/env')} */
const dotenv = () => require('@expo/env');

/**
 * Loads the project's .env files into this process's environment, as every Expo command does
 * before it reads its config: for the mode (NODE_ENV when set, else `mode`), `.env.MODE.local`,
 * `.env.local` (left out in the test mode), `.env.MODE` and `.env`, the first file to set a
 * variable winning and a variable the environment already has keeping its value. The files are
 * marked as loaded (`__EXPO_ENV_LOADED`), so that the Expo commands started from here take the
 * same values and load nothing again. Returns the environment.
 *
 * @param {'development' | 'production' | 'test'} mode
 * @param {string} [root]
 */
function loadEnvFiles(mode, root = ROOT) {
  dotenv().loadProjectEnv(root, { mode: process.env.NODE_ENV || mode, silent: true });
  return process.env;
}

/**
 * What the project's shared .env files (the ones git keeps: `.env.MODE` and `.env`, not the
 * `.local` ones) set for `mode`, less any build setting.
 *
 * @param {string} mode
 * @param {string} root
 */
function sharedEnvFiles(mode, root) {
  const files = dotenv()
    .getEnvFiles({ mode, silent: true })
    .filter((file) => !file.endsWith('.local'))
    .map((file) => join(root, file));
  const { env } = dotenv().parseEnvFiles(files, { systemEnv: {} });
  return Object.fromEntries(Object.entries(env).filter(([name]) => !isBuildSetting(name)));
}

/**
 * `base` (a process's environment) as it was before any .env file was loaded into it, without
 * any build setting (config/settings.js, isBuildSetting), with what the shared .env files of the
 * project at `root` set for `mode` beneath it, and marked as
 * loaded, so that neither Expo nor a command of this project started with it loads a publisher's
 * `.env.local` (or any build setting from the files). A removed variable is set to `undefined`,
 * which Node's child processes leave out, so that the result may also be laid over an
 * environment that has it.
 *
 * @param {Record<string, string | undefined>} [base]
 * @param {{ mode?: string, root?: string }} [options]
 * @returns {NodeJS.ProcessEnv} what a child process takes (without NODE_ENV, whatever its type says)
 */
function withoutBuildSettings(base = process.env, { mode = 'production', root = ROOT } = {}) {
  const shared = sharedEnvFiles(mode, root);
  // What the command loaded from this project's files is not the shell's: a build of another
  // project (a benchmark's reference app, the app at another commit) takes its own files alone.
  const original = dotenv().getOriginalEnv(base);
  /** @type {Record<string, string | undefined>} */
  const env = { ...shared, ...original };
  for (const name of Object.keys(base)) {
    if (!(name in original) && !(name in shared)) env[name] = undefined;
  }
  for (const name of Object.keys(env)) {
    if (isBuildSetting(name)) env[name] = undefined;
  }
  env[dotenv().LOADED_ENV_NAME] = JSON.stringify(Object.keys(shared));
  return /** @type {NodeJS.ProcessEnv} */ (env);
}

/**
 * The environment for an Expo command that a command or a test runs with settings of its own:
 * `base` without its build settings ({@link withoutBuildSettings}), Expo's non-interactive flags,
 * and exactly `settings` on top.
 *
 * @param {Record<string, string | undefined>} [settings]
 * @param {Record<string, string | undefined>} [base]
 * @param {{ mode?: string, root?: string }} [options]
 * @returns {NodeJS.ProcessEnv}
 */
function expoEnvironment(settings = {}, base = process.env, options = {}) {
  return { ...withoutBuildSettings(base, options), ...EXPO_ENV, ...settings };
}

module.exports = { expoEnvironment, loadEnvFiles, withoutBuildSettings };
