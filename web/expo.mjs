// The parts of Expo that the web build reaches beyond its documented commands, each behind one
// export of this module. None is a public API: they hold for the Expo SDK named below, and this
// module refuses any other major version until each has been checked again (UPGRADE_CHECKS says
// what to look at). Expo's own static rendering needs expo-router; the pre-render does what it
// does without it, through these:
//
// - startExportingMetro: Expo CLI's dev-server manager, started for exporting (it listens on no
//   port), and its node-environment helpers (NODE_ENV and the project's .env files);
// - ssrLoadModule: the Metro dev server's loader that bundles a module for Node and runs it here;
// - APP_REGISTRY: Expo's own web AppRegistry, where `registerRootComponent` puts the app;
// - HYDRATE_SWITCH: the global that makes `registerRootComponent` hydrate the page's markup;
// - BUNDLE_SCRIPT, SCRIPTS_DIR: the bundle's script tag in the exported index.html and the folder
//   Expo writes the web scripts to.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ROOT } from '../scripts/lib/project.js';

/** The Expo SDK whose internals these are. */
const EXPO_MAJOR = 57;

/** What to check again, one line each, before EXPO_MAJOR is raised. */
const UPGRADE_CHECKS = [
  '@expo/cli/build/src/start/server/DevServerManager: DevServerManager.startMetroAsync(root, ' +
    '{ isExporting, mode, minify, port, location }), getDefaultDevServer(), stopAsync()',
  '@expo/cli/build/src/utils/nodeEnv: setNodeEnv(mode) and loadEnvFiles(root)',
  "the dev server's ssrLoadModule(file, { environment: 'node', platform: 'web' }), which " +
    'returns the module run in this process',
  "expo/src/launch/AppRegistry (web): registerRootComponent registers 'main' there, and " +
    "getApplication('main').element is the root the browser renders (web/firstScreen.tsx, " +
    'typed by expo/build/launch/AppRegistry.web.d.ts)',
  'globalThis.__EXPO_ROUTER_HYDRATE__: registerRootComponent hydrates #root when it is set ' +
    '(web/boot.js sets it)',
  'the export\'s index.html: <script src="…/_expo/static/js/web/index-<hash>.js" defer>, the ' +
    'bundle the loader takes the place of',
];

/** Throws, saying what to re-verify, unless `version` (of the `expo` package) is EXPO_MAJOR's. */
function checkExpoVersion(version) {
  const major = Number(/^(\d+)\./.exec(version)?.[1]);
  if (major === EXPO_MAJOR) return;
  throw new Error(
    [
      `The web build's pre-render is made for Expo SDK ${EXPO_MAJOR}, and this is expo ${version}.`,
      'Check each of these against the new version, then raise EXPO_MAJOR in web/expo.mjs:',
      ...UPGRADE_CHECKS.map((check) => `  - ${check}`),
    ].join('\n'),
  );
}

// Resolved as the `expo` package resolves its own dependencies (@expo/cli may be nested in it).
const expoRequire = createRequire(
  createRequire(join(ROOT, 'package.json')).resolve('expo/package.json'),
);
checkExpoVersion(expoRequire('./package.json').version);

const CLI_MODULES = {
  devServerManager: '@expo/cli/build/src/start/server/DevServerManager',
  nodeEnv: '@expo/cli/build/src/utils/nodeEnv',
};

function loadCli(name) {
  try {
    return expoRequire(CLI_MODULES[name]);
  } catch (error) {
    throw new Error(
      `The pre-render needs Expo CLI's ${CLI_MODULES[name]}, which this Expo does not have ` +
        `(${error.message}). See web/expo.mjs.`,
    );
  }
}

/**
 * Expo's Metro for `root`, started in this process as `expo export` starts it (it listens on no
 * port), with NODE_ENV and the project's .env files set as the export sets them. Stop it with
 * `stopAsync()`.
 */
export async function startExportingMetro(root, { dev }) {
  const { setNodeEnv, loadEnvFiles } = loadCli('nodeEnv');
  const { DevServerManager } = loadCli('devServerManager');
  setNodeEnv(dev ? 'development' : 'production');
  loadEnvFiles(root);
  return DevServerManager.startMetroAsync(root, {
    minify: false,
    mode: dev ? 'development' : 'production',
    port: 8081, // not listened on while exporting
    isExporting: true,
    location: {},
  });
}

/** The module `file`, bundled by `metro` (startExportingMetro's) for the web in Node, and run. */
export async function ssrLoadModule(metro, file) {
  const server = metro.getDefaultDevServer();
  if (typeof server?.ssrLoadModule !== 'function') {
    throw new Error("Expo's dev server has no ssrLoadModule. See web/expo.mjs.");
  }
  return server.ssrLoadModule(file, { environment: 'node', platform: 'web' });
}

/** The module web/firstScreen.tsx takes Expo's web AppRegistry from (its import names it too). */
export const APP_REGISTRY = 'expo/src/launch/AppRegistry';

/** The global the loader sets so that the bundle hydrates the pre-rendered markup (web/boot.js). */
export const HYDRATE_SWITCH = '__EXPO_ROUTER_HYDRATE__';

/** Where Expo's web export puts its scripts, from the export's root (the loader goes there too). */
export const SCRIPTS_DIR = '_expo/static/js/web';

/** The bundle's tag in the exported index.html (its address in the first group), and what follows. */
export const BUNDLE_SCRIPT = /<script src="([^"]+\/index-[0-9a-f]+\.js)" defer><\/script>\s*/;
