// @ts-check
// The folders that the project's commands fill: the web export (`npm run export:web`), the
// exports that the tests and the benchmarks keep (scripts/export-cache.js), the store pictures
// (`npm run store-assets`). A mistyped path is the usual way a project is lost, so a command
// takes only a folder that is missing, empty, or marked by an earlier run of this project's
// commands, and never one that holds the project or lies among its sources; it says so on one
// line before anything is built. A build is made beside the folder and swapped in whole, keeping
// the folder's `.git`, and what a run killed part-way left beside it is put right by the next.
// CommonJS, so that the scripts (ES modules) and the tests (TypeScript under Jest) share it.
const {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { basename, dirname, isAbsolute, join, relative, resolve, sep } = require('node:path');

const { ROOT } = require('./lib/project.js');

/** The file that marks a folder as made by this project's commands (and so theirs to replace). */
const MARKER = '.quorvel-output.json';

/**
 * The project the marker names: this repository, whatever app a publisher builds from it (the
 * app's own name changes nothing here).
 */
const PROJECT = 'quorvel';

/**
 * The folders inside the project that hold builds, at any depth, as the repository ignores them
 * (.gitignore: `dist/`, `store-assets/`). Everything else inside the project is its sources, its
 * installed packages or its history, which no command replaces.
 */
const BUILD_FOLDERS = ['dist', 'store-assets'];

/** The file that Expo's export writes at the top of every export. */
const EXPO_METADATA = 'metadata.json';

/** A folder that a command will not take, with the one-line reason as its message. */
class RefusedFolder extends Error {}

/** @param {string} path */
function lexists(path) {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} path */
function isDirectory(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * `path` with every link in the part of it that exists followed, so that a link into the
 * project is seen for what it is.
 *
 * @param {string} path
 */
function realPath(path) {
  const rest = [];
  let head = resolve(path);
  for (;;) {
    try {
      return join(realpathSync(head), ...rest);
    } catch {
      const up = dirname(head);
      if (up === head) return resolve(path);
      rest.unshift(basename(head));
      head = up;
    }
  }
}

/** Whether `inner` is `outer` or lies inside it. @param {string} outer @param {string} inner */
function within(outer, inner) {
  const rel = relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Whether `dir` holds the marker of this project.
 *
 * @param {string} dir
 */
function isMarked(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, MARKER), 'utf8')).project === PROJECT;
  } catch {
    return false;
  }
}

/**
 * Leaves the marker in `dir`: the folder is this project's to replace from now on.
 *
 * @param {string} dir
 * @param {string} by   the command that made it
 */
function writeMarker(dir, by) {
  const record = {
    project: PROJECT,
    writtenBy: by,
    note:
      "Made by this project's build commands, which replace this folder's content on their " +
      'next run (keeping a .git).',
  };
  writeFileSync(join(dir, MARKER), `${JSON.stringify(record, null, 2)}\n`);
}

/**
 * @typedef {object} FolderOptions
 * @property {string} [root]   the project (its folder, and the build folders inside it)
 * @property {string} [verb]   what the command would do to the folder, for the refusal
 * @property {string[]} [own]   names of files that the command itself writes (a folder holding
 *   only those is one an earlier run filled)
 * @property {(message: string) => void} [log]   where a repair of leftovers is said
 */

/**
 * Refuses `target` where it stands: the project itself or a folder that holds it, a place inside
 * the project outside its build folders, a file.
 *
 * @param {string} target   absolute
 * @param {FolderOptions} [options]
 */
function checkPlace(target, { root = ROOT, verb = 'replace' } = {}) {
  const real = realPath(target);
  const project = realPath(root);
  const refuse = (/** @type {string} */ why) => {
    throw new RefusedFolder(`Will not ${verb} ${target}: ${why}.`);
  };
  if (real === project) refuse('it is this project itself');
  if (within(real, project)) refuse(`it holds this project (${project})`);
  if (within(project, real)) {
    const parts = relative(project, real).split(sep);
    if (!parts.some((part) => BUILD_FOLDERS.includes(part)) || parts[0] === 'node_modules') {
      refuse(
        "it lies among this project's sources (inside the project, only the build folders " +
          'dist/ and store-assets/ take builds)',
      );
    }
  }
  if (lexists(target) && !isDirectory(target)) refuse('it is a file, not a folder');
}

/**
 * Refuses `target` for what it holds: anything but a `.git`, unless an earlier run of this
 * project's commands left it (the marker, or only the files the command writes). Exports made
 * before they were marked are taken inside the project's build folders (Expo's metadata.json at
 * their top), where nobody else's files are.
 *
 * @param {string} target   absolute
 * @param {FolderOptions} [options]
 */
function checkContent(target, { root = ROOT, verb = 'replace', own = [] } = {}) {
  if (!isDirectory(target)) return;
  const names = readdirSync(target).filter((name) => name !== '.git');
  if (names.length === 0 || isMarked(target)) return;
  const strange = names.filter((name) => !own.includes(name)).sort();
  if (strange.length === 0) return;
  const inBuildFolder = within(realPath(root), realPath(target));
  if (inBuildFolder && names.includes(EXPO_METADATA) && !names.includes(MARKER)) return;
  const shown = strange.slice(0, 3).join(', ') + (strange.length > 3 ? ', …' : '');
  throw new RefusedFolder(
    `Will not ${verb} ${target}: it holds files that no run of this project's commands wrote ` +
      `(${shown}); give an empty or new folder, or empty this one first.`,
  );
}

/** Whether the process `pid` is running (or may be: another user's). @param {number} pid */
function isRunning(pid) {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The folders that runs no longer going left beside `target`: builds being made
 * (`.NAME.export-PID-XXXXXX`, the copies of older runs `.NAME.copy-XXXXXX`) and the folder a
 * swap had moved aside (the same with `.old`). A run that is still going keeps its own.
 *
 * @param {string} target
 */
function leftovers(target) {
  const parent = dirname(target);
  const pattern = new RegExp(
    `^\\.${escapeRegExp(basename(target))}\\.(?:export|copy)-(?:(\\d+)-)?[A-Za-z0-9]{6}(\\.old)?$`,
  );
  let names;
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const match = pattern.exec(name);
    if (!match || (match[1] && isRunning(Number(match[1])))) return [];
    const path = join(parent, name);
    return isDirectory(path) ? [{ path, old: Boolean(match[2]) }] : [];
  });
}

/**
 * Puts right what a run killed part-way (SIGKILL, a power cut) left beside `target`: the build
 * it held before is put back when the kill came between the swap's two renames, the rest is
 * removed, but never a `.git` (carried into the target when it has none, else left where it
 * is). Says what it did on one line.
 *
 * @param {string} target   absolute
 * @param {FolderOptions} [options]
 */
function repairLeftovers(target, { log = console.log } = {}) {
  const found = leftovers(target);
  if (found.length === 0) return;
  const done = [];
  if (!lexists(target)) {
    const newest = found
      .filter(({ old }) => old)
      .sort((a, b) => statSync(b.path).mtimeMs - statSync(a.path).mtimeMs)[0];
    if (newest) {
      renameSync(newest.path, target);
      found.splice(found.indexOf(newest), 1);
      done.push('put back the build it held before');
    }
  }
  let removed = 0;
  const kept = [];
  for (const { path } of found) {
    const git = join(path, '.git');
    if (lexists(git)) {
      if (!isDirectory(target) || lexists(join(target, '.git'))) {
        kept.push(basename(path));
        continue;
      }
      renameSync(git, join(target, '.git'));
      done.push('moved its .git back');
    }
    rmSync(path, { recursive: true, force: true });
    removed += 1;
  }
  if (removed > 0) done.push(`removed ${removed} unfinished folder${removed > 1 ? 's' : ''}`);
  if (kept.length > 0) done.push(`left ${kept.join(', ')}, which holds a .git`);
  log(`${target}: a run stopped part-way had left work beside it; ${done.join(', ')}.`);
}

/**
 * Checks `target` before a command fills it, first of all: where it stands, then (once any
 * leftovers of a stopped run are put right) what it holds. Throws a {@link RefusedFolder} whose
 * message is the one-line reason. Returns the folder's absolute path.
 *
 * @param {string} target
 * @param {FolderOptions} [options]
 */
function prepareOutputFolder(target, options = {}) {
  const path = resolve(target);
  checkPlace(path, options);
  repairLeftovers(path, options);
  checkContent(path, options);
  return path;
}

/**
 * Puts the folder `built` in the place of `target` (a folder, or nothing yet), never leaving
 * `target` half-replaced: its `.git` goes over into the new folder, the old folder is moved
 * aside, the new one moved in, and the old one removed only then (or everything moved back,
 * should a move fail).
 *
 * @param {string} target
 * @param {string} built
 */
function replaceFolder(target, built) {
  const old = `${built}.old`;
  const had = lexists(target);
  const git = had && lexists(join(target, '.git'));
  if (git) renameSync(join(target, '.git'), join(built, '.git'));
  try {
    if (had) renameSync(target, old);
    try {
      renameSync(built, target);
    } catch (error) {
      if (had) renameSync(old, target);
      throw error;
    }
  } catch (error) {
    if (git) renameSync(join(built, '.git'), join(target, '.git'));
    throw error;
  }
  if (had) rmSync(old, { recursive: true, force: true });
}

/**
 * Fills `target` with what `build(dir)` makes in a new folder beside it (`dir`, which it may
 * replace), marked as this project's, then swapped in whole ({@link replaceFolder}). The folder
 * is checked first ({@link prepareOutputFolder}) and again just before the swap; a build that
 * fails, or is stopped through `signal`, leaves `target` as it was and nothing beside it.
 *
 * @param {string} target
 * @param {(dir: string) => unknown} build   may return a promise
 * @param {FolderOptions & { by?: string, signal?: AbortSignal }} [options]
 */
async function buildInto(target, build, options = {}) {
  const { root = ROOT, by = 'an export', signal } = options;
  const path = prepareOutputFolder(target, options);
  signal?.throwIfAborted();
  mkdirSync(dirname(path), { recursive: true });
  // The run's process id in the name, so that a later run can tell a stopped run's from one
  // that is still going.
  const built = mkdtempSync(join(dirname(path), `.${basename(path)}.export-${process.pid}-`));
  try {
    await build(built);
    signal?.throwIfAborted();
    if (!isDirectory(built)) {
      throw new Error(`The export for ${relative(root, path) || path} made no folder.`);
    }
    writeMarker(built, by);
    // Whatever came into the folder while the build ran is not lost either.
    checkContent(path, options);
    replaceFolder(path, built);
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
  return path;
}

module.exports = {
  BUILD_FOLDERS,
  MARKER,
  RefusedFolder,
  buildInto,
  isMarked,
  prepareOutputFolder,
  replaceFolder,
  writeMarker,
};
