// @ts-check
// The walkthrough's pictures as the Android package carries them. A publisher puts JPEGs in
// assets/ and the app requires them by those names (src/assets.ts); on Android, Metro takes a WebP
// made from each instead, at the web build's WebP quality and full size, when that WebP is smaller
// and looks the same (its SSIM to the JPEG at least config/pictureQuality.mjs's MIN_SSIM). The package
// stores pictures as they are, so this is what it saves. Otherwise, and for a JPEG whose look the
// WebP could not keep (one turned by an orientation tag, or with a colour profile), the JPEG
// stays. The web build keeps the JPEGs (it makes its own versions: web/pictures.mjs).
//
// metro.config.js calls preparePictures when Metro loads its configuration, before it looks at
// the project's files: a file Metro bundles must exist by then. That load is synchronous, so the
// pictures are encoded by a child Node process with sharp (androidPictures.worker.mjs), once per
// content; later builds find them in build/android-pictures/.

const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The repository's root folder, where its package.json is. */
const ROOT = path.dirname(require.resolve('../package.json'));
const WORKER = require.resolve('./androidPictures.worker.mjs');
// The encoder's quality and the similarity bound live there.
const ENCODER = require.resolve('./pictureQuality.mjs');

const JPEG = /\.jpe?g$/i;
// Metro's names for a picture's densities: sp1.jpg, sp1@2x.jpg, sp1@3x.jpg …
const SCALE = /@\d+(?:\.\d+)?x$/;

/**
 * @typedef {{ jpegBytes: number, webpBytes: number | null, ssim: number | null,
 *   orientation: number, hasProfile: boolean }} Encoded  (no WebP for a turned picture)
 * @typedef {{ use: boolean, why: string, minSsim: number, pictures: Encoded[] }} Decision
 * @typedef {{ webp: string, size: number, mtimeMs: number }} Swap
 * @typedef {Map<string, Swap>} Swaps  the WebP for each JPEG that the package takes as WebP
 */

/**
 * Makes (or finds) the WebP of every JPEG under `assetsDir`, and returns the JPEGs that Android
 * takes as WebP. A JPEG's densities are decided together: all as WebP, or all as they are.
 * @param {{ root?: string, assetsDir?: string, outDir?: string }} [options]
 * @returns {Swaps}
 */
function preparePictures(options = {}) {
  const { root = ROOT } = options;
  const assetsDir = options.assetsDir ?? path.join(root, 'assets');
  const outDir = options.outDir ?? path.join(root, 'build', 'android-pictures');
  const groups = pictureGroups(assetsDir).map((files) => {
    const key = createHash('sha256');
    key.update(fs.readFileSync(WORKER)).update(fs.readFileSync(ENCODER));
    for (const file of files) {
      const bytes = fs.readFileSync(file);
      key.update(`${path.basename(file)}:${bytes.length}:`).update(bytes);
    }
    const dir = path.join(outDir, key.digest('hex').slice(0, 16));
    return { files, dir, decision: readDecision(dir, files) };
  });
  removeLeftovers(outDir);
  const made = encode(groups.filter((group) => group.decision === null));
  /** @type {Swaps} */
  const swaps = new Map();
  for (const { files, dir, decision } of groups) {
    if (!(decision ?? made.get(dir))?.use) continue;
    for (const file of files) {
      const { size, mtimeMs } = fs.statSync(file);
      swaps.set(file, { webp: path.join(dir, webpName(file)), size, mtimeMs });
    }
  }
  return swaps;
}

/**
 * Metro's answer for a request, with the WebP in place of each JPEG that Android takes as WebP.
 * A JPEG changed since the WebP was made (while Metro runs) stays itself until Metro restarts.
 * @template {{ type: string, filePaths?: string[] }} R
 * @param {R} resolution
 * @param {Swaps} swaps
 * @returns {R}
 */
function withAndroidPictures(resolution, swaps) {
  if (resolution.type !== 'assetFiles' || !resolution.filePaths) return resolution;
  const found = resolution.filePaths.map((file) => {
    const swap = swaps.get(file);
    if (!swap) return null;
    try {
      const { size, mtimeMs } = fs.statSync(file);
      return size === swap.size && mtimeMs === swap.mtimeMs ? swap.webp : null;
    } catch {
      return null;
    }
  });
  if (found.some((webp) => webp === null)) return resolution;
  return { ...resolution, filePaths: /** @type {string[]} */ (found) };
}

/**
 * The JPEGs under `dir`, each picture's densities together.
 * @param {string} dir
 * @returns {string[][]}
 */
function pictureGroups(dir) {
  if (!fs.existsSync(dir)) return [];
  /** @type {Map<string, string[]>} */
  const groups = new Map();
  const entries = fs.readdirSync(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !JPEG.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const base = path.join(entry.parentPath, stem(entry.name).replace(SCALE, ''));
    groups.set(base, [...(groups.get(base) ?? []), file]);
  }
  return [...groups.values()].map((files) => files.sort());
}

/** @param {string} name */
function stem(name) {
  return name.slice(0, name.length - path.extname(name).length);
}

/** The WebP's name, the density kept: sp1@2x.jpg → sp1@2x.webp. @param {string} file */
function webpName(file) {
  return `${stem(path.basename(file))}.webp`;
}

/**
 * Encodes the pictures' densities, each picture into its folder, written whole or not at all
 * (another build may look at the same time), with the decision beside them. One child process
 * for them all.
 * @param {{ files: string[], dir: string }[]} groups
 * @returns {Map<string, Decision>} by folder
 */
function encode(groups) {
  /** @type {Map<string, Decision>} */
  const made = new Map();
  if (groups.length === 0) return made;
  const partial = (/** @type {string} */ dir) => `${dir}.${process.pid}.tmp`;
  try {
    const jobs = groups.flatMap(({ files, dir }) => {
      fs.rmSync(partial(dir), { recursive: true, force: true });
      fs.mkdirSync(partial(dir), { recursive: true });
      return files.map((src) => ({ src, dest: path.join(partial(dir), webpName(src)) }));
    });
    let output;
    try {
      output = execFileSync(process.execPath, [WORKER], {
        input: JSON.stringify(jobs),
        encoding: 'utf8',
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    } catch (error) {
      const stderr = /** @type {{ stderr?: string }} */ (error).stderr?.trim();
      const shown = jobs.map(({ src }) => path.relative(ROOT, src)).join(', ');
      throw new Error(
        `The Android package's pictures (${shown}) could not be made: ${stderr || message(error)}`,
      );
    }
    /** @type {{ minSsim: number, pictures: Encoded[] }} */
    const { minSsim, pictures } = JSON.parse(output);
    let at = 0;
    for (const { files, dir } of groups) {
      const own = pictures.slice(at, (at += files.length));
      const decision = { ...decide(own, minSsim), minSsim, pictures: own };
      fs.writeFileSync(path.join(partial(dir), 'decision.json'), JSON.stringify(decision, null, 2));
      try {
        fs.renameSync(partial(dir), dir);
      } catch (error) {
        // Another build made the same folder first: the same content, so the same decision.
        if (!fs.existsSync(path.join(dir, 'decision.json'))) throw error;
      }
      made.set(dir, decision);
    }
    return made;
  } finally {
    for (const { dir } of groups) fs.rmSync(partial(dir), { recursive: true, force: true });
  }
}

/**
 * Removes the unfinished folders of builds that were stopped while encoding (their process is
 * gone); those of a build still running are its own.
 * @param {string} outDir
 */
function removeLeftovers(outDir) {
  if (!fs.existsSync(outDir)) return;
  for (const name of fs.readdirSync(outDir)) {
    const pid = /^[0-9a-f]{16}\.(\d+)\.tmp$/.exec(name)?.[1];
    if (pid && !isRunning(Number(pid))) {
      fs.rmSync(path.join(outDir, name), { recursive: true, force: true });
    }
  }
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
 * Whether the package takes a picture's densities as WebP, and why (or why not).
 * @param {Encoded[]} pictures
 * @param {number} minSsim
 * @returns {{ use: boolean, why: string }}
 */
function decide(pictures, minSsim) {
  if (pictures.some((picture) => picture.orientation !== 1)) {
    return { use: false, why: 'turned by an orientation tag' };
  }
  if (pictures.some((picture) => picture.hasProfile)) {
    return { use: false, why: 'has a colour profile' };
  }
  if (pictures.some((picture) => !((picture.webpBytes ?? Infinity) < picture.jpegBytes))) {
    return { use: false, why: 'no smaller as WebP' };
  }
  if (pictures.some((picture) => !((picture.ssim ?? Number.NaN) >= minSsim))) {
    return { use: false, why: `SSIM below ${minSsim}` };
  }
  return { use: true, why: 'smaller, and the same to the eye' };
}

/**
 * The decision made earlier for these files, if it and its pictures are all there.
 * @param {string} dir
 * @param {string[]} files
 * @returns {Decision | null}
 */
function readDecision(dir, files) {
  try {
    const decision = JSON.parse(fs.readFileSync(path.join(dir, 'decision.json'), 'utf8'));
    if (typeof decision.use !== 'boolean' || decision.pictures?.length !== files.length) {
      return null;
    }
    if (decision.use && !files.every((file) => fs.existsSync(path.join(dir, webpName(file))))) {
      return null;
    }
    return decision;
  } catch {
    return null;
  }
}

/** @param {unknown} error */
function message(error) {
  return error instanceof Error ? error.message : String(error);
}

module.exports = { decide, preparePictures, withAndroidPictures };
