// @ts-check
// The exports that `npm test` and the benchmarks make (web builds, Android bundles), kept once
// made and handed to every later step that asks for the same one. An export is known by what was
// asked for (its settings, the environment the build sees) and by the content of every file of
// the project that can reach a build; a change to either is a new export. A wrong reuse would
// test an old build, so whatever cannot be ruled out of a build is in the key.
// CommonJS, so that the scripts (ES modules) and the tests (TypeScript under Jest) share it.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} = require('node:fs');
const { delimiter, join, relative, resolve } = require('node:path');

const { BUILD_SETTINGS } = require('../config/settings.js');
const { buildInto, prepareOutputFolder } = require('./output-folder.js');
const { isBuildSetting } = require('../config/settings.js');
const { ROOT } = require('./lib/project.js');

/** Where finished exports are kept: under node_modules, so a fresh install starts empty. */
const CACHE_DIR = join(ROOT, 'node_modules', '.cache', 'quorvel-exports');

/** How many exports are kept (one `npm test` makes about a dozen); the least recently used go. */
const KEEP = 16;

/** A folder left by a run that was stopped while building is removed once it is this old. */
const ABANDONED_MS = 60 * 60 * 1000;

/**
 * Bumped whenever what an entry holds, or how a key is made, changes (2: the export carries the
 * marker of scripts/output-folder.js).
 */
const FORMAT = 2;

/**
 * Files that no git listing shows but that a build reads: the record of the installed packages
 * (a new dependency, or one patched anew, is a new build) and Expo's local env files, which the
 * repository ignores.
 */
const UNLISTED = [/^node_modules\/\.package-lock\.json$/, /^\.env(\..*)?\.local$/];

/** Prose that no build reads: the pages under docs/ and the README beside package.json. */
const PROSE = /^(?:docs\/.*|[^/]*)\.md$/;

/** Left out of the walk when there is no git: what the repository ignores. */
const NOT_SOURCES = new Set([
  '.git',
  'node_modules',
  'dist',
  '.expo',
  'android',
  'ios',
  'test-results',
  'store-assets',
  'playwright-report',
  'bench/out',
]);

/**
 * Variables that a process carries but no export reads: npm's own for the script it runs (its
 * npm_* settings, and COLOR, EDITOR and NODE, which `npm run` sets and a plain `node` lacks),
 * Jest's worker number, the shell's place and depth, where libvips (loaded by a test's sharp)
 * found itself, and the tests' and the benchmarks' own settings (their ports). The settings that
 * the app config passes to the bundle (BUILD_SETTINGS) are left out too: the app config writes
 * them anew on every build from the settings that the request holds, over any value inherited
 * (Jest's set-up leaves its own for the commands a test runs). Everything else a build sees is
 * part of its key.
 *
 * @param {string} name
 */
function isIgnoredVariable(name) {
  return (
    name.startsWith('npm_') ||
    [
      'COLOR',
      'EDITOR',
      'NODE',
      'INIT_CWD',
      'JEST_WORKER_ID',
      'PWD',
      'OLDPWD',
      'SHLVL',
      '_',
      'CHROMIUM_PATH',
      'VIPSHOME',
      BUILD_SETTINGS,
    ].includes(name) ||
    (name.startsWith('QUORVEL_') && !isBuildSetting(name))
  );
}

/**
 * `PATH` without what npm and npx put in front of it for the command they run (every
 * node_modules/.bin up from the project, and npm's node-gyp-bin): those are this project's own
 * packages, which the key has already, and they differ with how a step was started.
 *
 * @param {string} path
 */
function withoutNpmBins(path) {
  return path
    .split(delimiter)
    .filter((dir) => !/[\\/]node_modules[\\/]\.bin$|[\\/]node-gyp-bin$/.test(dir))
    .join(delimiter);
}

/** @param {string} dir @param {string} root @param {string[]} into */
function walk(dir, root, into) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const name = relative(root, path).split('\\').join('/');
    if (NOT_SOURCES.has(name)) continue;
    if (entry.isDirectory()) walk(path, root, into);
    else into.push(name);
  }
}

/**
 * The project's files that can reach a build, as paths from `root`, sorted: git's tracked and
 * untracked-but-not-ignored files, and those of {@link UNLISTED} that exist; without git, every
 * file but those in the folders the repository ignores. Less the project's prose ({@link PROSE}),
 * so that a change to the docs builds nothing anew.
 *
 * @param {string} [root]
 */
function sourceFiles(root = ROOT) {
  /** @type {string[]} */
  let files;
  try {
    files = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 1 << 26,
    })
      .split('\0')
      .filter(Boolean);
  } catch {
    files = [];
    walk(root, root, files);
  }
  const extra = [join('node_modules', '.package-lock.json'), ...readdirSync(root)]
    .map((name) => name.split('\\').join('/'))
    .filter((name) => UNLISTED.some((pattern) => pattern.test(name)))
    .filter((name) => existsSync(join(root, name)));
  return [...new Set([...files, ...extra])].filter((name) => !PROSE.test(name)).sort();
}

/**
 * One digest of the project's folder and of the content of every source file
 * ({@link sourceFiles}) and its path. A listed file that is gone (deleted, not yet committed)
 * counts as gone.
 *
 * @param {string} [root]
 */
function sourceDigest(root = ROOT) {
  const hash = createHash('sha256');
  // Where they are, too: an export may carry absolute paths (the Android asset map does).
  hash.update(`${resolve(root)}\0`);
  for (const name of sourceFiles(root)) {
    hash.update(`${name}\0`);
    const path = join(root, name);
    let content;
    try {
      content = statSync(path).isFile() ? readFileSync(path) : null;
    } catch {
      content = null;
    }
    hash.update(content === null ? 'gone' : createHash('sha256').update(content).digest('hex'));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * The part of `env` that a build can read ({@link isIgnoredVariable}), by name.
 *
 * @param {Record<string, string | undefined>} env
 */
function buildEnvironment(env) {
  /** @type {Record<string, string>} */
  const seen = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (value === undefined || isIgnoredVariable(name)) continue;
    seen[name] = name === 'PATH' ? withoutNpmBins(value) : value;
  }
  return seen;
}

/**
 * @typedef {object} ExportRequest
 * @property {string} what   the kind of export, and how it is made (e.g. "expo export")
 * @property {unknown} settings   everything asked of it: arguments, start page, base path…
 * @property {Record<string, string | undefined>} env   the environment the build runs with
 */

/**
 * The key of an export: a digest of the request and of the sources (`digest`, from
 * {@link sourceDigest}), and of the Node that runs the build.
 *
 * @param {ExportRequest} request
 * @param {string} digest
 */
function exportKey({ what, settings, env }, digest) {
  const described = JSON.stringify({
    format: FORMAT,
    node: process.version,
    platform: `${process.platform}-${process.arch}`,
    what,
    settings,
    env: buildEnvironment(env),
    sources: digest,
  });
  return createHash('sha256').update(described).digest('hex').slice(0, 32);
}

/**
 * What a key was made of, for whoever wonders why an export was not reused: the environment by
 * names and digests of the values (a shell's tokens stay out of the file).
 *
 * @param {ExportRequest} request
 * @param {string} digest
 */
function describe({ what, settings, env }, digest) {
  const seen = Object.entries(buildEnvironment(env)).map(([name, value]) => [
    name,
    createHash('sha256').update(value).digest('hex').slice(0, 12),
  ]);
  return { what, settings, env: Object.fromEntries(seen), sources: digest };
}

/**
 * The finished entry `key` holds, or null. An entry is only ever renamed into place whole, with
 * its record written last inside it; anything else under that name is not taken.
 *
 * @param {string} cacheDir
 * @param {string} key
 */
function finishedEntry(cacheDir, key) {
  const dir = join(cacheDir, key);
  try {
    const record = JSON.parse(readFileSync(join(dir, 'entry.json'), 'utf8'));
    if (record.key === key && statSync(join(dir, 'export')).isDirectory()) return dir;
  } catch {
    // No entry, or not one that was finished.
  }
  return null;
}

/**
 * Keeps the `keep` most recently used entries of `cacheDir` (by their record's time, which a
 * reuse renews) and removes the rest, and any folder left by an export that was stopped over an
 * hour ago. `now` is for the tests.
 *
 * @param {string} cacheDir
 * @param {{ keep?: number, now?: number }} [options]
 */
function prune(cacheDir, { keep = KEEP, now = Date.now() } = {}) {
  if (!existsSync(cacheDir)) return;
  /** @type {{ dir: string, used: number }[]} */
  const entries = [];
  for (const name of readdirSync(cacheDir)) {
    const dir = join(cacheDir, name);
    if (name.startsWith('.')) {
      // Being built, or left by a run that was stopped: only the latter is old.
      if (now - statSync(dir).mtimeMs > ABANDONED_MS) rmSync(dir, { recursive: true, force: true });
      continue;
    }
    let used = 0;
    try {
      used = statSync(join(dir, 'entry.json')).mtimeMs;
    } catch {
      // Not an entry: first to go.
    }
    entries.push({ dir, used });
  }
  entries.sort((a, b) => b.used - a.used);
  for (const { dir } of entries.slice(keep)) rmSync(dir, { recursive: true, force: true });
}

/**
 * Puts the export `request` asks for into `outDir`: a copy of the cached one when there is one,
 * else the one that `build(dir)` makes, exactly as the step would without a cache, a copy of
 * which is kept for the next step that asks. Either is made beside `outDir` and swapped in whole
 * (scripts/output-folder.js, buildInto), so `outDir` must be a folder that a command may
 * replace: one this project's commands made, or an empty or missing one. The copy kept is made
 * beside the cache's entries and renamed in only once the build has succeeded (and the sources
 * did not change while it ran), so a failed or stopped build is never taken for a finished one.
 * Resolves to whether the cached export was used.
 *
 * @param {ExportRequest} request
 * @param {string} outDir
 * @param {(dir: string) => unknown} build   may return a promise
 * @param {{ cacheDir?: string, root?: string, log?: (message: string) => void }} [options]
 * @returns {Promise<{ reused: boolean, key: string }>}
 */
async function cachedExport(
  request,
  outDir,
  build,
  { cacheDir = CACHE_DIR, root = ROOT, log = () => {} } = {},
) {
  const target = resolve(root, outDir);
  const where = relative(root, target);
  // Refused before anything is looked up or built.
  prepareOutputFolder(target, { root, log });
  const into = { root, log, by: `the export cache (${request.what})` };
  const digest = sourceDigest(root);
  const key = exportKey(request, digest);
  const found = finishedEntry(cacheDir, key);
  if (found) {
    const now = new Date();
    utimesSync(join(found, 'entry.json'), now, now);
    await buildInto(target, (dir) => cpSync(join(found, 'export'), dir, { recursive: true }), into);
    log(`export cache: ${request.what} for ${where} reused (${key})`);
    return { reused: true, key };
  }

  await buildInto(target, build, into);
  if (sourceDigest(root) !== digest) {
    log(`export cache: the sources changed during the export for ${where}; it is not kept`);
    return { reused: false, key };
  }
  mkdirSync(cacheDir, { recursive: true });
  const staging = mkdtempSync(join(cacheDir, `.${key}.`));
  try {
    cpSync(target, join(staging, 'export'), { recursive: true });
    // Written last: an entry without it was never finished.
    writeFileSync(
      join(staging, 'entry.json'),
      `${JSON.stringify({ key, ...describe(request, digest) }, null, 2)}\n`,
    );
    // Only finished entries are ever renamed in: anything else under the key is a leftover
    // (of an older format, or damaged), which would stop this one from being kept.
    if (!finishedEntry(cacheDir, key)) {
      rmSync(join(cacheDir, key), { recursive: true, force: true });
    }
    try {
      renameSync(staging, join(cacheDir, key));
    } catch {
      // Another run kept the same export first: theirs is as good.
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  prune(cacheDir);
  log(`export cache: ${request.what} for ${where} built (${key})`);
  return { reused: false, key };
}

module.exports = {
  CACHE_DIR,
  buildEnvironment,
  cachedExport,
  exportKey,
  prune,
  sourceDigest,
  sourceFiles,
};
