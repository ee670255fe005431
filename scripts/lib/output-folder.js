// @ts-check
// The folders that the project's commands fill: the web export (`npm run export:web`), the
// exports that the tests and the benchmarks make, the store pictures (`npm run store-assets`). A
// mistyped path is the usual way a project is lost, so a command takes only a folder that is
// missing, empty, or holds nothing but what an earlier run of this project's commands wrote there
// (the marker lists it), and never one that holds the project or lies among its sources; it says
// so on one line before anything is built. A build is made beside the folder (beside its
// destination, for a link) and swapped in whole, keeping the folder's `.git`, and what a run
// killed part-way left beside it is put right by the next.
// CommonJS, so that the scripts (ES modules) and the tests (TypeScript under Jest) share it.
const {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { randomBytes } = require('node:crypto');
const { basename, dirname, isAbsolute, join, relative, resolve, sep } = require('node:path');

const { ROOT } = require('./project.js');

/** The file that marks a folder as made by this project's commands, and lists what they wrote. */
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

/** Folders of the project that never take a build, wherever a build folder lies within them. */
const NEVER = ['node_modules', '.git'];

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
 * Everything under `dir` but its `.git` and the marker: paths from `dir` with `/` between their
 * parts, a folder's with a `/` at its end, sorted. Links are listed, never followed.
 *
 * @param {string} dir
 */
function listing(dir) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} at @param {string} prefix */
  const walk = (at, prefix) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const name = `${prefix}${entry.name}`;
      if (name === '.git' || name === MARKER) continue;
      if (entry.isDirectory()) {
        found.push(`${name}/`);
        walk(join(at, entry.name), `${name}/`);
      } else {
        found.push(name);
      }
    }
  };
  walk(dir, '');
  return found.sort();
}

/**
 * The marker in `dir` if this project's commands left it there: what it says, with the list of
 * what they wrote (`files`, as {@link listing} gives it; none in the marker of an earlier version),
 * or null.
 *
 * @param {string} dir
 * @returns {{ project: string, writtenBy?: string, files?: string[] } | null}
 */
function readMarker(dir) {
  try {
    const record = JSON.parse(readFileSync(join(dir, MARKER), 'utf8'));
    if (record?.project !== PROJECT) return null;
    const listed =
      Array.isArray(record.files) &&
      record.files.every((/** @type {unknown} */ f) => typeof f === 'string');
    return { ...record, files: listed ? record.files : undefined };
  } catch {
    return null;
  }
}

/** Whether `dir` holds the marker of this project. @param {string} dir */
function isMarked(dir) {
  return readMarker(dir) !== null;
}

/**
 * Leaves the marker in `dir`: the folder is this project's to replace from now on, and it lists
 * what is there (or `files`, the names a command writes into it one by one), so that anything
 * that comes later, by another hand, is seen as not this project's.
 *
 * @param {string} dir
 * @param {string} by   the command that made it
 * @param {string[]} [files]
 */
function writeMarker(dir, by, files = listing(dir)) {
  const record = {
    project: PROJECT,
    writtenBy: by,
    note:
      "Made by this project's build commands, which replace what this file lists on their next " +
      'run (keeping a .git), and refuse the folder if it holds anything else.',
    files: [...new Set(files)].sort(),
  };
  writeFileSync(join(dir, MARKER), `${JSON.stringify(record, null, 2)}\n`);
}

/**
 * @typedef {object} FolderOptions
 * @property {string} [root]   the project (its folder, and the build folders inside it)
 * @property {string} [verb]   what the command would do to the folder, for the refusal
 * @property {string[]} [own]   names of the files that the command writes: inside the project's
 *   build folders, an unmarked folder of those alone is one an earlier version filled
 * @property {(message: string) => void} [log]   where a repair of leftovers is said
 */

/**
 * Refuses `target` where it stands, and returns the folder a build takes the place of: `target`,
 * or where it leads when it is a link. Refused: the project itself or a folder that holds it, a
 * place inside the project outside its build folders, a file, a link that leads nowhere, a mount
 * point (the build, made beside the folder, could not be moved onto another file system).
 *
 * @param {string} target   absolute
 * @param {FolderOptions} [options]
 */
function checkPlace(target, { root = ROOT, verb = 'replace' } = {}) {
  const refuse = (/** @type {string} */ why) => {
    throw new RefusedFolder(`Will not ${verb} ${target}: ${why}.`);
  };
  let real = realPath(target);
  if (lexists(target) && lstatSync(target).isSymbolicLink()) {
    try {
      real = realpathSync(target);
    } catch {
      refuse(`it is a link to ${readlinkSync(target)}, which leads nowhere`);
    }
  }
  const project = realPath(root);
  if (real === project) refuse('it is this project itself');
  if (within(real, project)) refuse(`it holds this project (${project})`);
  if (within(project, real)) {
    const parts = relative(project, real).split(sep);
    if (
      !parts.some((part) => BUILD_FOLDERS.includes(part)) ||
      parts.some((part) => NEVER.includes(part))
    ) {
      refuse(
        "it lies among this project's sources (inside the project, only the build folders " +
          'dist/ and store-assets/ take builds)',
      );
    }
  }
  if (lexists(real) && !isDirectory(real)) refuse('it is a file, not a folder');
  if (isDirectory(real) && statSync(real).dev !== statSync(dirname(real)).dev) {
    refuse(
      `it is a mount point (another file system than ${dirname(real)}, where its build would ` +
        'be made); give a folder inside it',
    );
  }
  return real;
}

/**
 * Whether `dir`, whose marker lists nothing, is one that an earlier version of this project's
 * commands filled: inside the project's build folders alone (where nobody else's files are), an
 * Expo export (its metadata.json at the top), or a folder of the files the command writes.
 *
 * @param {string} dir   its real path
 * @param {string[]} found   what it holds ({@link listing})
 * @param {FolderOptions} options
 */
function isEarlierOutput(dir, found, { root = ROOT, own = [] }) {
  if (!within(realPath(root), dir)) return false;
  return found.includes(EXPO_METADATA) || found.every((name) => own.includes(name));
}

/**
 * Refuses `target` for what it holds: anything but a `.git` and what an earlier run of this
 * project's commands wrote there, as its marker lists it (or, from an earlier version,
 * {@link isEarlierOutput}). The refusal names the first file that no run wrote.
 *
 * @param {string} target   absolute, as the command was given it
 * @param {string} real   the folder itself ({@link checkPlace})
 * @param {FolderOptions} [options]
 */
function checkContent(target, real, options = {}) {
  const { verb = 'replace' } = options;
  if (!isDirectory(real)) return;
  const marker = readMarker(real);
  // Another project's marker is a file like any other.
  const found = listing(real).concat(!marker && lexists(join(real, MARKER)) ? [MARKER] : []);
  const strange = marker?.files ? found.filter((name) => !marker.files?.includes(name)) : found;
  if (strange.length === 0 || (!marker?.files && isEarlierOutput(real, found, options))) return;
  const refuse = (/** @type {string} */ why) => {
    throw new RefusedFolder(
      `Will not ${verb} ${target}: ${why}; give an empty or new folder, or empty this one first ` +
        '(a .git may stay).',
    );
  };
  if (marker && !marker.files) {
    refuse(
      "it carries the marker of an earlier version, which did not list what it wrote, outside the project's build folders",
    );
  }
  // A folder that is not ours is named by a file in it.
  const files = strange.filter((name) => !name.endsWith('/'));
  const named = files.length > 0 ? files : strange;
  const more = named.length > 1 ? ` and ${named.length - 1} more` : '';
  refuse(`it holds ${named[0]}${more}, which no run of this project's commands wrote there`);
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
 * The name of the folder a run makes its build in beside `target`: the run's process id in it,
 * so that a later run can tell a stopped run's from one that is still going, and nothing of
 * anyone else's is ever taken for one.
 *
 * @param {string} target
 */
const buildPrefix = (target) => `.${basename(target)}.export-${process.pid}-`;

/**
 * The folders that runs no longer going left beside `target`, by the names they write
 * ({@link buildPrefix}, and mkdtemp's six characters): builds being made, and the folder a swap
 * had moved aside (the same with `.old`). A run that is still going keeps its own.
 *
 * @param {string} target
 */
function leftovers(target) {
  const parent = dirname(target);
  const pattern = new RegExp(
    `^\\.${escapeRegExp(basename(target))}\\.export-(\\d+)-[A-Za-z0-9]{6}(\\.old)?$`,
  );
  let names;
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const match = pattern.exec(name);
    if (!match || isRunning(Number(match[1]))) return [];
    const path = join(parent, name);
    return isDirectory(path) && !lstatSync(path).isSymbolicLink()
      ? [{ path, old: Boolean(match[2]) }]
      : [];
  });
}

/**
 * Puts right what a run killed part-way (SIGKILL, a power cut) left beside `target`: the build
 * it held before is put back when the kill came between the swap's two renames (of two such,
 * the one moved aside last), the rest is removed, but never a `.git` (carried into the target
 * when it has none, else left where it is). Says what it did on one line.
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
 * message is the one-line reason. Returns the absolute path of the folder to fill: `target`'s,
 * or where it leads when it is a link.
 *
 * @param {string} target
 * @param {FolderOptions} [options]
 */
function prepareOutputFolder(target, options = {}) {
  const given = resolve(target);
  const real = checkPlace(given, options);
  repairLeftovers(real, options);
  checkContent(given, real, options);
  return real;
}

/**
 * Lists `name` in the marker of `dir`, a folder that a command fills file by file (checked first
 * with {@link prepareOutputFolder}), before the command writes that file: a file of that name that
 * came into the folder since, by another hand, is refused, never overwritten.
 *
 * @param {string} dir
 * @param {string} name
 * @param {string} by   the command that writes it
 */
function claimFile(dir, name, by) {
  const files = readMarker(dir)?.files ?? listing(dir);
  if (!files.includes(name) && lexists(join(dir, name))) {
    throw new RefusedFolder(
      `Will not write into ${dir}: it holds ${name}, which no run of this project's commands ` +
        'wrote there.',
    );
  }
  writeMarker(dir, by, [...files, name]);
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
 * replace), marked as this project's with the list of what it holds, then swapped in whole
 * ({@link replaceFolder}); a link is left as it is, and its destination replaced. The folder is
 * checked first ({@link prepareOutputFolder}) and again just before the swap, so that nothing
 * that came into it while the build ran is lost; a build that fails, or is stopped through
 * `signal`, leaves `target` as it was and nothing beside it. Resolves to the folder filled.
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
  // Made with the usual permissions, as the folder it takes the place of would be (a temporary
  // folder's are its owner's alone, which a web server could not read).
  const built = join(dirname(path), `${buildPrefix(path)}${randomBytes(3).toString('hex')}`);
  mkdirSync(built);
  try {
    await build(built);
    signal?.throwIfAborted();
    if (!isDirectory(built)) {
      throw new Error(`The export for ${relative(root, path) || path} made no folder.`);
    }
    writeMarker(built, by);
    if (checkPlace(resolve(target), options) !== path) {
      throw new RefusedFolder(`Will not replace ${resolve(target)}: it moved while it was built.`);
    }
    checkContent(resolve(target), path, options);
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
  claimFile,
  isMarked,
  listing,
  prepareOutputFolder,
  readMarker,
  replaceFolder,
  writeMarker,
};
