// The production exports measured in one run: the app, the blank app and the bare screen, all
// made here from the sources as they are now, so that every ratio compares builds of one moment.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

import { SOURCES } from '../../config/projectCopy.js';
import { expoEnvironment } from '../../scripts/lib/env.js';
import { startChild, stopSignal } from '../../scripts/lib/lifecycle.mjs';
import { buildInto } from '../../scripts/lib/output-folder.js';
import { ROOT } from '../../scripts/lib/project.js';
import { ANDROID_RELEASE } from '../../scripts/test-exports.mjs';

const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

const FIXTURES = {
  blank: join(ROOT, 'bench', 'blank-app'),
  bare: join(ROOT, 'bench', 'bare-screen'),
};

function runQuietly(cwd, args, env, what) {
  // A process of the bench's (scripts/lib/lifecycle.mjs), stopped with it.
  const child = startChild(process.execPath, args, {
    cwd,
    // The bench's own settings, whatever the shell and the project's .env.local hold.
    env: expoEnvironment(env, process.env, { root: cwd }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (stopSignal.aborted) {
        reject(stopSignal.reason);
      } else if (code === 0) {
        resolve();
      } else {
        process.stderr.write(Buffer.concat(output));
        reject(new Error(`${what} in ${cwd} failed.`));
      }
    });
  });
}

/**
 * The pre-render that follows Expo's web export of `projectDir` (the app's is pre-rendered, as
 * every web export of it is, web/export.mjs; an older commit of it has the pre-render in
 * scripts/), or undefined.
 */
function prerenderScript(projectDir, args) {
  if (!args.includes('web')) return undefined;
  return ['web', 'scripts']
    .map((dir) => join(projectDir, dir, 'prerender.mjs'))
    .find((file) => existsSync(file));
}

async function exportProject(projectDir, outDir, args, env) {
  const started = performance.now();
  // The fixtures have no node_modules of their own: the CLI is the main project's, run in the
  // fixture's folder, and packages resolve by walking up to the main project.
  await runQuietly(
    projectDir,
    [EXPO_CLI, 'export', '--output-dir', outDir, ...args],
    env,
    `expo export ${args.join(' ')}`,
  );
  const prerender = prerenderScript(projectDir, args);
  if (prerender) {
    await runQuietly(projectDir, [prerender, outDir], env, 'pre-rendering');
  }
  return (performance.now() - started) / 1000;
}

// What the app is built from, for a copy of it at another commit: as a copy of the project is
// (config/projectCopy.js), and scripts/, where an older commit has its pre-render.
const APP_SOURCES = [...SOURCES, 'scripts'];

/**
 * The app's sources at `commit`, in `dir`, built like the fixtures: with the main project's
 * node_modules (so with today's packages), Metro allowed to read the main project's files.
 */
function checkOut(commit, dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const tracked = execFileSync('git', ['ls-tree', '--name-only', commit], { cwd: ROOT })
    .toString()
    .split('\n')
    .filter((name) => APP_SOURCES.includes(name));
  const archive = execFileSync('git', ['archive', '--format=tar', commit, ...tracked], {
    cwd: ROOT,
    maxBuffer: 1 << 28,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      '// Written by bench/lib/builds.mjs: the app at another commit, built with the main',
      "// project's node_modules.",
      "const config = require('./metro.config.app.js');",
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'metro.config.app.js'),
    execFileSync('git', ['show', `${commit}:metro.config.js`], { cwd: ROOT }),
  );
  return execFileSync('git', ['log', '-1', '--format=%h %s', commit], { cwd: ROOT })
    .toString()
    .trim();
}

/** The one file of `dir` whose name ends with `suffix` (and starts with `prefix`). */
export function findFile(dir, suffix, prefix = '') {
  const files = existsSync(dir)
    ? readdirSync(dir).filter((name) => name.startsWith(prefix) && name.endsWith(suffix))
    : [];
  if (files.length !== 1) {
    throw new Error(`Expected one *${suffix} in ${dir}, found ${files.length}.`);
  }
  return join(dir, files[0]);
}

/** Where each export the benchmarks read is kept, in `dir`. */
export function exportDirs(dir) {
  return {
    appWeb: join(dir, 'app-web'),
    appAndroid: join(dir, 'app-android'),
    appAndroidJs: join(dir, 'app-android-js'),
    blankWeb: join(dir, 'blank-web'),
    blankAndroid: join(dir, 'blank-android'),
    blankAndroidJs: join(dir, 'blank-android-js'),
    bareWeb: join(dir, 'bare-web'),
  };
}

/**
 * The exports that `npm test` made for the smoke run in `dir` (QUORVEL_TEST_BUILDS): ours in
 * `bench/`, and its release Android bundle as the app's. Throws, naming it, when one is missing.
 */
export function handedExports(dir) {
  const dirs = { ...exportDirs(join(dir, 'bench')), appAndroid: join(dir, 'android') };
  for (const path of Object.values(dirs)) {
    if (!existsSync(join(path, 'metadata.json'))) {
      throw new Error(`QUORVEL_TEST_BUILDS=${dir} has no export in ${path}.`);
    }
  }
  return dirs;
}

/**
 * Every export the benchmarks read, in `cacheDir`. Source maps come with the web exports (they
 * change nothing in the web bundle but its closing comments) and with a separate plain-JS Android
 * export; the Hermes bundles are built without maps, since emitting maps changes the bytecode.
 * `only`: the app's exports (`app`; `app-web` or `app-android` for one platform's) or the
 * reference apps' (`fixtures`) alone; `androidRelease`, a release Android bundle made already, to
 * measure as the app's.
 */
export async function buildAll({ cacheDir, serviceUrl, reuse, before, log, only, androidRelease }) {
  const dirs = exportDirs(cacheDir);
  const maps = ['--source-maps', 'external'];
  // The web app frames the bench's own demo service; the Android bundles are only measured, so
  // they are the release bundle that `npm test` builds too (the start page changes no size).
  const appEnv = { QUORVEL_SERVICE_URL: serviceUrl };
  const androidEnv = ANDROID_RELEASE.settings;
  const jobs = [
    ['app, web', ROOT, dirs.appWeb, ['--platform', 'web', ...maps], appEnv],
    ['app, Android', ROOT, dirs.appAndroid, ANDROID_RELEASE.args, androidEnv],
    [
      'app, Android JS',
      ROOT,
      dirs.appAndroidJs,
      ['--platform', 'android', '--no-bytecode', ...maps],
      androidEnv,
    ],
    ['blank app, web', FIXTURES.blank, dirs.blankWeb, ['--platform', 'web', ...maps], {}],
    [
      'blank app, Android',
      FIXTURES.blank,
      dirs.blankAndroid,
      ['--platform', 'android', '--dump-assetmap'],
      {},
    ],
    [
      'blank app, Android JS',
      FIXTURES.blank,
      dirs.blankAndroidJs,
      ['--platform', 'android', '--no-bytecode', ...maps],
      {},
    ],
    ['bare screen, web', FIXTURES.bare, dirs.bareWeb, ['--platform', 'web', ...maps], {}],
  ];
  let beforeCommit = null;
  if (before) {
    const source = join(cacheDir, 'before-src');
    beforeCommit = checkOut(before, source);
    log(`  the app at ${beforeCommit}, in ${source}`);
    dirs.beforeWeb = join(cacheDir, 'before-web');
    jobs.push(['app before, web', source, dirs.beforeWeb, ['--platform', 'web', ...maps], appEnv]);
  }
  if (androidRelease) {
    jobs.splice(
      jobs.findIndex((job) => job[2] === dirs.appAndroid),
      1,
    );
    dirs.appAndroid = androidRelease;
  }
  const seconds = {};
  const run = async ([name, project, outDir, args, env]) => {
    if (reuse && existsSync(join(outDir, 'metadata.json'))) {
      log(`  ${name}: reusing ${outDir}`);
      return;
    }
    log(`  ${name}…`);
    await buildInto(
      outDir,
      async (dir) => (seconds[name] = await exportProject(project, dir, args, env)),
      { by: 'npm run bench', log, signal: stopSignal },
    );
  };
  // The app's exports one after another, and the fixtures' beside them: exports of one project
  // share Metro's cache entries and must not write them at the same time.
  const wanted = (job) =>
    only === undefined ||
    (job[1] === ROOT ? only === 'app' || only === `app-${job[3][1]}` : only === 'fixtures');
  const lanes = [
    jobs.filter((job) => job[1] === ROOT && wanted(job)),
    jobs.filter((job) => job[1] !== ROOT && wanted(job)),
  ];
  // Both lanes end before a failure is reported, so that no export is left running.
  const outcomes = await Promise.allSettled(
    lanes.map(async (lane) => {
      for (const job of lane) await run(job);
    }),
  );
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return { dirs, seconds, beforeCommit };
}
