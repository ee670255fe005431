// Shared by the project's commands: installing what is missing (Chromium and a JDK too),
// reading the app config.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { readSetting } from '../../config/settings.js';
import { ROOT } from './project.js';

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
  const configured = readSetting('CHROMIUM_PATH');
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

/** The browser tests' ports, as their settings give them (config/settings.js). */
export function e2ePorts(env = process.env) {
  const port = (name) => String(readSetting(name, env));
  return {
    APP_PORT: port('QUORVEL_E2E_APP_PORT'),
    DEMO_PORT: port('QUORVEL_E2E_DEMO_PORT'),
    SAME_ORIGIN_PORT: port('QUORVEL_E2E_SAME_ORIGIN_PORT'),
    BASE_PATH_PORT: port('QUORVEL_E2E_BASE_PATH_PORT'),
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

/**
 * The app config that Expo's commands read with the current environment and `env` on top of it
 * (scripts/lib/app-config.mjs, in a process of its own). A refused setting throws an error whose
 * message is its one-line reason, before anything is built or started.
 */
export function readAppConfig(env = {}) {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'lib', 'app-config.mjs')], {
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
