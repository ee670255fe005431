// @ts-check
// How the build's picture steps run: the app's icons (config/icons.js), the status bar's shade
// over each walkthrough picture (config/statusBarShades.js) and the Android package's pictures
// (config/androidPictures.js). Each has a worker, a Node script that reads pictures with sharp,
// which is asynchronous; the app config is read synchronously and Metro's asset plugins run where
// waiting is all they can do, so a step runs its worker as a child process and waits for it.
//
// A worker is run as `node WORKER OUT_DIR` with its job on stdin as JSON (the step's input and
// `files`, the pictures it reads) and prints its answer on stdout as JSON. OUT_DIR does not exist
// yet: a worker that makes files creates it and writes them there. A worker that fails exits with
// a status other than 0 and says why on the first line of stderr.
//
// The answer is kept in the step's cache folder, in an entry named for the rule (the worker and
// every module it imports, with the versions of the packages it uses) and the content (the
// pictures' bytes and the input): any build with the same ones reads it there. An entry is made
// beside the folder under a name with this process's id and renamed into place whole, so that a
// build never reads half of one and two builds making the same one both end with it whole. What
// a killed run left (its process is gone) and the entries of other rules, which no build of this
// code can use, are removed. A cache folder that cannot be written only means doing the work
// again, into a temporary folder that goes when the process ends.

const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');
const { threadId } = require('node:worker_threads');

const NEEDS_SHARP = pathToFileURL(require.resolve('./needsSharp.mjs')).href;
/** needsSharp.mjs's status: its line is the whole message. */
const MISSING_REQUIREMENT = 3;
const ANSWER = 'answer.json';
const ENTRY = /^([0-9a-f]{16})-[0-9a-f]{16}$/;
// An entry being made: `<entry>.<pid>.<thread>.tmp`.
const UNFINISHED = /\.(\d+)\.\d+\.tmp$/;
// What earlier versions of these steps left: entries named for their content alone, and the
// unfinished ones (`<entry>.<pid>.tmp`, `.<entry>.<pid>`).
const EARLIER_ENTRY = /^(?:[0-9a-f]{16}|[0-9a-f]{64}\.json)$/;
const EARLIER_UNFINISHED =
  /^(?:[0-9a-f]{16}|[0-9a-f]{64}\.json)\.(\d+)\.tmp$|^\.[0-9a-f]{16}\.(\d+)$/;
// A package the rule names by version: `sharp`, `@scope/name`.
const PACKAGE = /^(?:@[^/]+\/)?[^/]+/;
const IMPORT =
  /\bimport\s+(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** A step that failed: its message is one line, and Expo prints no stack below it. */
class StepError extends Error {
  name = 'StepError';

  /**
   * @param {string} message
   * @param {string} reason the worker's own line (or why it could not run), for the step to word
   */
  constructor(message, reason = message) {
    super(message);
    this.reason = reason;
    this.stack = '';
  }
}

/**
 * @typedef {object} Step
 * @property {string} worker the worker's path
 * @property {string} cacheDir the step's cache folder
 * @property {readonly string[]} [files] the pictures the worker reads (their bytes are the key,
 *   not their paths)
 * @property {Record<string, unknown>} [input] the rest of the worker's job, as JSON
 * @property {string} what the step's failure, as a message begins: "The icons could not be made"
 * @property {(answer: unknown, dir: string) => boolean} [check] whether an entry's answer (and
 *   what its folder holds) is one this step can use; one that is not is made again
 */

/**
 * The worker's answer for `step`'s rule and content, from its cache or made now, and the folder
 * that holds the files it made with it.
 * @param {Step} step
 * @returns {{ answer: unknown, dir: string }}
 */
function runCached({ worker, cacheDir, files = [], input = {}, what, check = () => true }) {
  const rule = ruleOf(worker);
  const entry = path.join(cacheDir, `${rule}-${contentOf(files, input, what)}`);
  const found = readAnswer(entry);
  if (found.ok && check(found.answer, entry)) return { answer: found.answer, dir: entry };

  const writable = tidy(cacheDir, rule);
  const out = writable ? `${entry}.${process.pid}.${threadId}.tmp` : temporaryFolder(entry);
  fs.rmSync(out, { recursive: true, force: true });
  let kept = false;
  try {
    const answer = runWorker(worker, out, { ...input, files }, what);
    fs.mkdirSync(out, { recursive: true });
    if (!writable) {
      kept = true;
      return { answer, dir: out };
    }
    const usable = () => {
      const there = readAnswer(entry);
      return there.ok && check(there.answer, entry) ? there : null;
    };
    try {
      fs.writeFileSync(path.join(out, ANSWER), JSON.stringify(answer));
      // Another build may have made the same entry meanwhile: the same rule and content, so the
      // same answer. One this step cannot use gives way to the one just made.
      const made = usable();
      if (made) return { answer: made.answer, dir: entry };
      fs.rmSync(entry, { recursive: true, force: true });
      fs.renameSync(out, entry);
      kept = true;
      return { answer, dir: entry };
    } catch {
      const made = usable();
      if (made) return { answer: made.answer, dir: entry };
      kept = true;
      removeAtExit(out);
      return { answer, dir: out };
    }
  } finally {
    if (!kept) fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * @param {string} worker
 * @param {string} out
 * @param {unknown} job
 * @param {string} what
 * @returns {unknown}
 */
function runWorker(worker, out, job, what) {
  const run = spawnSync(process.execPath, ['--import', NEEDS_SHARP, worker, out], {
    env: process.env,
    input: JSON.stringify(job),
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (run.error) {
    throw new StepError(`${what}: ${run.error.message}`, run.error.message);
  }
  if (run.status !== 0) {
    const reason = firstLine(run.stderr) || `it was stopped (${run.signal ?? run.status})`;
    if (run.status === MISSING_REQUIREMENT) throw new StepError(reason);
    throw new StepError(`${what}: ${reason}`, reason);
  }
  try {
    return run.stdout.trim() === '' ? null : JSON.parse(run.stdout);
  } catch {
    throw new StepError(`${what}: its worker gave no answer.`, 'its worker gave no answer.');
  }
}

/**
 * A thrown error's own line in `stderr` (Node puts the file and the line of code before it), or
 * its first line.
 * @param {string} stderr
 */
function firstLine(stderr) {
  const lines = stderr.split('\n').map((line) => line.trim());
  return lines.find((line) => /^\w*Error: /.test(line)) ?? lines.find(Boolean) ?? '';
}

/** @type {Map<string, string>} */
const rules = new Map();

/**
 * The key of what decides a worker's answer: its own code, that of every module it imports
 * (named by their paths from the worker's folder), and the version of each package they import.
 * @param {string} worker
 */
function ruleOf(worker) {
  const known = rules.get(worker);
  if (known) return known;
  const hash = createHash('sha256');
  const base = path.dirname(worker);
  const seen = new Set();
  const visit = (/** @type {string} */ file) => {
    if (seen.has(file)) return;
    seen.add(file);
    let code = '';
    try {
      code = fs.readFileSync(file, 'utf8');
    } catch {
      // Named in a comment, say: its absence is part of the rule too.
    }
    hash.update(`${path.relative(base, file)}\0${code.length}\0`).update(code);
    for (const [, fromStatic, fromDynamic] of code.matchAll(IMPORT)) {
      const specifier = fromStatic ?? fromDynamic ?? '';
      if (specifier.startsWith('.')) visit(path.resolve(path.dirname(file), specifier));
      else if (!specifier.startsWith('node:')) {
        const name = PACKAGE.exec(specifier)?.[0] ?? specifier;
        hash.update(`\0${name}@${packageVersion(name, file)}\0`);
      }
    }
  };
  visit(worker);
  const rule = hash.digest('hex').slice(0, 16);
  rules.set(worker, rule);
  return rule;
}

/**
 * The installed version of the package `name`, as Node would find it from `file`.
 * @param {string} name
 * @param {string} file
 */
function packageVersion(name, file) {
  for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
    try {
      const manifest = path.join(dir, 'node_modules', name, 'package.json');
      return JSON.parse(fs.readFileSync(manifest, 'utf8')).version;
    } catch {
      if (path.dirname(dir) === dir) return 'missing';
    }
  }
}

/**
 * @param {readonly string[]} files
 * @param {Record<string, unknown>} input
 * @param {string} what
 */
function contentOf(files, input, what) {
  const hash = createHash('sha256').update(JSON.stringify(input));
  for (const file of files) {
    let bytes;
    try {
      bytes = fs.readFileSync(file);
    } catch (error) {
      const why = /** @type {NodeJS.ErrnoException} */ (error).code ?? String(error);
      throw new StepError(`${what}: ${file} cannot be read (${why}).`, `cannot be read (${why}).`);
    }
    hash.update(`\0${bytes.length}\0`).update(bytes);
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * @param {string} entry
 * @returns {{ ok: true, answer: unknown } | { ok: false }}
 */
function readAnswer(entry) {
  try {
    return { ok: true, answer: JSON.parse(fs.readFileSync(path.join(entry, ANSWER), 'utf8')) };
  } catch {
    return { ok: false };
  }
}

/** @type {Map<string, boolean>} */
const tidied = new Map();

/**
 * Makes the cache folder, once for each process and rule, and removes from it what a killed run
 * left and the entries no build of this code can use. False when the folder cannot be written.
 * @param {string} cacheDir
 * @param {string} rule
 */
function tidy(cacheDir, rule) {
  const key = `${cacheDir}\0${rule}`;
  const known = tidied.get(key);
  if (known !== undefined) return known;
  let writable = true;
  try {
    fs.mkdirSync(cacheDir, { recursive: true });
    fs.accessSync(cacheDir, fs.constants.W_OK);
    for (const name of fs.readdirSync(cacheDir)) {
      const pid = (UNFINISHED.exec(name) ?? EARLIER_UNFINISHED.exec(name))?.slice(1).find(Boolean);
      const unused = ENTRY.exec(name)?.[1];
      const stale = pid
        ? !isRunning(Number(pid))
        : (unused !== undefined && unused !== rule) || EARLIER_ENTRY.test(name);
      if (stale) fs.rmSync(path.join(cacheDir, name), { recursive: true, force: true });
    }
  } catch {
    writable = false;
  }
  tidied.set(key, writable);
  return writable;
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Not ours to signal, but there.
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * A folder of the system's temporary folder to make `entry` in, removed when this process ends.
 * @param {string} entry
 */
function temporaryFolder(entry) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-step-'));
  removeAtExit(dir);
  return path.join(dir, path.basename(entry));
}

/** @param {string} dir */
function removeAtExit(dir) {
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
}

module.exports = { StepError, ruleOf, runCached };
