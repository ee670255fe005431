// Shared by the project's scripts: installing what is missing, finding Chromium, running steps.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, delimiter, dirname, join, resolve } from 'node:path';

import { contentSecurityPolicy, withPagePolicy } from './page-policy.mjs';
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
  if (install && process.getuid?.() === 0 && onPath(['apt-get'])) {
    console.log('Installing Chromium (apt-get install chromium)…');
    runSync('apt-get', ['update', '-qq']);
    runSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    const installed = onPath(CHROMIUM_NAMES);
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install one (Debian/Ubuntu: `sudo apt-get install chromium`) or set ' +
      'CHROMIUM_PATH to its executable.',
  );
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
 * Starts a long-running child in its own process group, so that stopping it stops its children.
 * An `env` value of `undefined` removes that variable.
 */
export function startChild(command, args, env = {}, { stdio = 'inherit' } = {}) {
  return spawn(command, args, {
    cwd: ROOT,
    stdio,
    detached: true,
    env: { ...process.env, ...env },
  });
}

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

/**
 * Puts the folder `built` in the place of `target` (a folder, or nothing yet), never leaving
 * `target` half-replaced: the old folder is moved aside, the new one moved in, and the old one
 * removed only then (or moved back, should the move fail).
 */
export function replaceFolder(target, built) {
  const old = `${built}.old`;
  const had = existsSync(target);
  if (had) renameSync(target, old);
  try {
    renameSync(built, target);
  } catch (error) {
    if (had) renameSync(old, target);
    throw error;
  }
  if (had) rmSync(old, { recursive: true, force: true });
}

/**
 * Builds the production web app into `outDir` with the given service start page: Expo's export,
 * its first screen rendered into index.html (scripts/prerender.mjs), and last the security policy
 * that fits that service and the other origins its frame may show (the policy hashes the page's
 * styles, the pre-rendered screen's among them). `dev` builds the development bundle instead
 * (React's warnings included), pre-rendered the same way but with no policy: its development
 * tools connect to a development server and style their overlays inline, which the policy
 * refuses. `basePath` is the path the build is served under (QUORVEL_WEB_BASE_PATH's form).
 * These are the build's only settings: none of this process's environment reaches it
 * (scripts/project.js, expoEnvironment), so a test's build is the same whatever the shell holds.
 *
 * The settings are checked first, as app.config.ts and the policy check them, so that a refused
 * one costs nothing. The build is made in a new folder beside `outDir` and takes its place only
 * once every step has succeeded: a failed export leaves `outDir` exactly as it was, and no
 * production build is ever there without its policy.
 */
export function exportWeb(
  outDir,
  serviceUrl,
  frameOrigins = [],
  { dev = false, basePath = '' } = {},
) {
  // The app config fixes the frame origins into the bundle too (the frame's sandbox needs them).
  const env = expoEnvironment({
    QUORVEL_SERVICE_URL: serviceUrl,
    QUORVEL_FRAME_ORIGINS: frameOrigins.join(' '),
    QUORVEL_WEB_BASE_PATH: basePath,
  });
  const config = readAppConfig({ ...env, NODE_ENV: dev ? 'development' : 'production' });
  // The start page as the bundle will have it, and the policy's own refusals (an IPv6 host).
  const checkedUrl = config.extra.serviceUrl;
  if (!dev) contentSecurityPolicy('', checkedUrl, frameOrigins);

  const target = resolve(ROOT, outDir);
  mkdirSync(dirname(target), { recursive: true });
  const built = mkdtempSync(join(dirname(target), `.${basename(target)}.export-`));
  try {
    // Unminified, so that React's warnings name the components.
    const devFlags = dev ? ['--dev', '--no-minify'] : [];
    runSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', built, ...devFlags],
      env,
    );
    // The path as app.config.ts has checked it, without its trailing slash.
    const checkedPath = config.experiments?.baseUrl ?? '';
    runSync(
      'node',
      ['scripts/prerender.mjs', built, `--base-path=${checkedPath}`, ...(dev ? ['--dev'] : [])],
      env,
    );
    if (!dev) {
      const page = join(built, 'index.html');
      writeFileSync(page, withPagePolicy(readFileSync(page, 'utf8'), checkedUrl, frameOrigins));
    }
    replaceFolder(target, built);
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
}
