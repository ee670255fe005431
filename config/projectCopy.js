// @ts-check
// A copy of the project to build as a publisher would, with walkthrough pictures of its own: the
// sources a build reads, the project's node_modules linked in, and no JPEG from assets/ (the
// caller writes its own). The bundle tests (config/bundles.test.ts) and the benchmarks'
// pictures section (bench/lib/pictureCost.mjs) build in one, never in the project itself, whose
// pictures are the publisher's.

const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** The repository's root folder, where its package.json is. */
const ROOT = path.dirname(require.resolve('../package.json'));

/** What a build of the app reads, from the project's root. */
const SOURCES = [
  '.env',
  'app.config.ts',
  'assets',
  'babel.config.js',
  'config',
  'index.ts',
  'metro.config.js',
  'package.json',
  'plugins',
  'public',
  'src',
  'tsconfig.json',
  'web',
];

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

/**
 * Copies the project into the new folder `dir`.
 * @param {string} dir
 */
function copyProject(dir) {
  fs.mkdirSync(dir, { recursive: true });
  for (const name of SOURCES) {
    const from = path.join(ROOT, name);
    if (!fs.existsSync(from)) continue;
    fs.cpSync(from, path.join(dir, name), {
      recursive: true,
      filter: (file) => {
        const relative = path.relative(ROOT, file).split(path.sep).join('/');
        return !/\.test\.tsx?$/.test(relative) && !/^assets\/.*\.jpe?g$/i.test(relative);
      },
    });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'junction');
}

/**
 * `expo export ARGS` of the copy in `dir`, with `env` as its whole environment (Metro keeps its
 * cache in the system's temporary folder: TMPDIR). Resolves with what it printed; rejects with it
 * when it fails. `onSpawn` is handed the process.
 * @param {string} dir
 * @param {string[]} args
 * @param {{ env: NodeJS.ProcessEnv, onSpawn?: (child: import('node:child_process').ChildProcess) => void }} options
 * @returns {Promise<string>}
 */
function exportCopy(dir, args, { env, onSpawn }) {
  const child = spawn(process.execPath, [EXPO_CLI, 'export', ...args], {
    cwd: dir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onSpawn?.(child);
  /** @type {Buffer[]} */
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      const text = Buffer.concat(output).toString('utf8');
      if (code === 0) resolve(text);
      else reject(new Error(`expo export ${args.join(' ')} failed (${code}):\n${text}`));
    });
  });
}

module.exports = { SOURCES, copyProject, exportCopy };
