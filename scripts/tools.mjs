// Shared by the project's scripts: installing what is missing, finding Chromium and a JDK,
// running steps, reading the app config. The web export is web/export.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import {
  EXPO_ENV,
  EXPO_WATCH_ENV,
  ROOT,
  expoEnvironment,
  withoutBuildSettings,
} from './project.js';

export { EXPO_ENV, EXPO_WATCH_ENV, ROOT, expoEnvironment, withoutBuildSettings };

/** Runs `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureDependencies() {
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  runSync('npm', ['ci', '--no-audit', '--no-fund']);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  return undefined;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium the browser tests drive: `CHROMIUM_PATH`, else one on PATH, else Debian's
 * `chromium` installed with apt-get when we are root on a Debian-like system.
 */
export function findChromium({ install = false } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not executable.`);
    return configured;
  }
  const found = onPath(CHROMIUM_NAMES);
  if (found) return found;
  if (install && aptInstall('Chromium', 'chromium')) {
    const installed = onPath(CHROMIUM_NAMES);
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install one (Debian/Ubuntu: `sudo apt-get install chromium`) or set ' +
      'CHROMIUM_PATH to its executable.',
  );
}

/** Installs Debian's package `name` with apt-get, when we are root on a Debian-like system. */
function aptInstall(what, name) {
  if (process.getuid?.() !== 0 || !onPath(['apt-get'])) return false;
  console.log(`Installing ${what} (apt-get install ${name})…`);
  runSync('apt-get', ['update', '-qq']);
  runSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', name], {
    DEBIAN_FRONTEND: 'noninteractive',
  });
  return true;
}

/**
 * The JDK 17 that the patch's test compiles and runs the patched Java with (`javac` and `java`
 * on PATH), else Debian's installed with apt-get when we are root on a Debian-like system.
 */
export function findJdk({ install = false } = {}) {
  const found = () => onPath(['javac']) && onPath(['java']);
  if (found()) return onPath(['javac']);
  if (install && aptInstall('a JDK 17', 'openjdk-17-jdk-headless') && found()) {
    return onPath(['javac']);
  }
  throw new Error(
    'No JDK found (javac and java, for patches/react-native-webview.test.ts). Install a JDK 17 ' +
      '(Debian/Ubuntu: `sudo apt-get install openjdk-17-jdk-headless`) and put its bin/ on PATH.',
  );
}

/**
 * The browser tests' ports, from the QUORVEL_E2E_* settings or these defaults, the only ones
 * (scripts/e2e.mjs hands them to the tests, which read what is passed: e2e/env.ts).
 */
export function e2ePorts(env = process.env) {
  return {
    APP_PORT: env.QUORVEL_E2E_APP_PORT || '18081',
    DEMO_PORT: env.QUORVEL_E2E_DEMO_PORT || '18090',
    SAME_ORIGIN_PORT: env.QUORVEL_E2E_SAME_ORIGIN_PORT || '18085',
    BASE_PATH_PORT: env.QUORVEL_E2E_BASE_PATH_PORT || '18086',
  };
}

/** Flags for a quiet headless Chromium on a machine without a network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

/** Runs a command to its end; `env` is laid over this process's (an `undefined` value removes). */
export function runSync(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}).`);
  }
}

const WATCHDOG = join(ROOT, 'scripts', 'watchdog.mjs');

/**
 * Starts a long-running server that ends when this process does, however this process ends: it
 * runs under scripts/watchdog.mjs, which holds a pipe to this process. By default in its own
 * process group (`detached`), so that stopping it stops its children, and no signal of the
 * terminal reaches it; `detached: false` keeps it in the terminal's foreground, where it can read
 * its keys. An `env` value of `undefined` removes that variable.
 */
export function startChild(command, args, env = {}, { stdio = 'inherit', detached = true } = {}) {
  const child = spawn(
    process.execPath,
    [WATCHDOG, ...(detached ? ['--group'] : []), command, ...args],
    {
      cwd: ROOT,
      stdio: [...(Array.isArray(stdio) ? stdio : [stdio, stdio, stdio]), 'pipe'],
      detached,
      env: { ...process.env, ...env },
    },
  );
  // Nothing is written to this end of the pipe: the system closes it when this process ends,
  // which is all the watchdog waits for; unreferenced, it never keeps this process running.
  child.stdio[3].on('error', () => {});
  child.stdio[3].unref();
  return child;
}

/** Stops a server of {@link startChild} started in its own group (all of the group). */
export function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/**
 * The app config that Expo's commands read with the current environment and `env` on top of it
 * (scripts/app-config.mjs, in a process of its own). A refused setting throws an error whose
 * message is its one-line reason, before anything is built or started.
 */
export function readAppConfig(env = {}) {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'app-config.mjs')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(result.stderr.trim() || `The app config could not be read (${result.status}).`);
  }
  return JSON.parse(result.stdout);
}
