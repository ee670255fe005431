// @ts-check
// What the status bar's icons need to know of each walkthrough picture, measured when the app is
// built (the pictures are fixed into the build; a publisher swaps them). The app config
// (app.config.ts) calls this while Expo loads it, which is synchronous: the pixels are read by a
// child Node process with sharp (statusBarShades.worker.mjs), once per content of the pictures
// and of the map's geometry; later builds read the answer from a cache.
//
// The app decides the icons' shade when a page is laid out (src/walkthrough/statusBarShade.ts),
// from where the page's picture lies, the window's width and the status bar's height, so the
// build keeps what that needs and no more: each picture's size and a small map of its top, the
// share of each cell's points over which light icons contrast more. The map reaches 48 dp down a
// picture shown 600 dp high (the walkthrough's box): below the icons of the tallest status bars.
// A point's icons: dark where its relative luminance (WCAG 2's, the picture as the app shows it:
// turned by its orientation tag, transparency on the white page) is above 0.179, where black and
// white contrast equally, light below.

const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The repository's root folder, where its package.json is. */
const ROOT = path.dirname(require.resolve('../package.json'));
const WORKER = require.resolve('./statusBarShades.worker.mjs');

/** The walkthrough's pictures, by the asset paths the app loads them under. */
const WALKTHROUGH_PICTURES = ['./assets/sp1.jpg', './assets/sp2.jpg', './assets/sp3.jpg'];

/**
 * The map's geometry: the share of the picture's height it covers from the top (48 of the box's
 * 600 dp, src/screens/onboarding.tsx's picture height), and its cells, about 4 dp high there.
 * @typedef {{ depth: number, rows: number, columns: number, threshold: number }} MapGeometry
 * @type {MapGeometry}
 */
const MAP = {
  depth: 48 / 600,
  rows: 12,
  columns: 24,
  // The luminance L where black and white contrast equally: (1 + 0.05) / (L + 0.05) = (L + 0.05) / 0.05.
  threshold: Math.sqrt(1.05 * 0.05) - 0.05,
};

/**
 * A picture's size (pixels, upright) and its top's map: one hexadecimal digit per cell, row by
 * row, the cell's share of points under light icons in fifteenths (src/walkthrough/statusBarShade.ts).
 * @typedef {{ width: number, height: number, depth: number, rows: number, columns: number,
 *   dark: string }} TopShades
 */

const DEFAULT_CACHE = path.join(ROOT, 'node_modules', '.cache', 'quorvel', 'status-bar');

/**
 * Each picture's size and top map, by its path as given (relative to the project).
 * @param {readonly string[]} [pictures]
 * @param {{ root?: string, cacheDir?: string }} [options]
 * @returns {Record<string, TopShades>}
 */
function statusBarShades(pictures = WALKTHROUGH_PICTURES, options = {}) {
  const { root = ROOT, cacheDir = DEFAULT_CACHE } = options;
  const files = pictures.map((picture) => path.resolve(root, picture));
  const key = createHash('sha256');
  key.update(fs.readFileSync(WORKER)).update(JSON.stringify(MAP));
  files.forEach((file, index) => {
    let bytes;
    try {
      bytes = fs.readFileSync(file);
    } catch (error) {
      throw new Error(
        `The walkthrough picture ${pictures[index]} cannot be read: ${message(error)}`,
      );
    }
    key.update(`${bytes.length}:`).update(bytes);
  });
  const cacheFile = path.join(cacheDir, `${key.digest('hex')}.json`);
  let shades = readCache(cacheFile, files.length);
  if (shades === null) {
    shades = measure(files, pictures);
    writeCache(cacheFile, shades);
  }
  const found = shades;
  // One for each picture: the worker answers for all, and a cache entry counts as many.
  return Object.fromEntries(
    pictures.map((picture, index) => [picture, /** @type {TopShades} */ (found[index])]),
  );
}

/**
 * @param {string[]} files
 * @param {readonly string[]} pictures
 * @returns {TopShades[]}
 */
function measure(files, pictures) {
  try {
    const output = execFileSync(process.execPath, [WORKER], {
      input: JSON.stringify({ files, map: MAP }),
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    return JSON.parse(output);
  } catch (error) {
    const stderr = /** @type {{ stderr?: string }} */ (error).stderr?.trim();
    throw new Error(
      `The tops of the walkthrough pictures (${pictures.join(', ')}) could not be measured for ` +
        `the status bar: ${stderr || message(error)}`,
    );
  }
}

/**
 * @param {string} file
 * @param {number} count
 * @returns {TopShades[] | null}
 */
function readCache(file, count) {
  try {
    const shades = JSON.parse(fs.readFileSync(file, 'utf8'));
    const valid = Array.isArray(shades) && shades.length === count && shades.every(isTopShades);
    return valid ? shades : null;
  } catch {
    return null;
  }
}

/**
 * Written whole or not at all (another build may read it at the same time); a cache that cannot
 * be written only means measuring again next time.
 * @param {string} file
 * @param {TopShades[]} shades
 */
function writeCache(file, shades) {
  const partial = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(partial, JSON.stringify(shades));
    fs.renameSync(partial, file);
  } catch {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * A map of this geometry, as the worker writes it.
 * @param {unknown} value
 */
function isTopShades(value) {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height, depth, rows, columns, dark } = /** @type {Record<string, unknown>} */ (
    value
  );
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    depth === MAP.depth &&
    rows === MAP.rows &&
    columns === MAP.columns &&
    typeof dark === 'string' &&
    /^[0-9a-f]*$/.test(dark) &&
    dark.length === MAP.rows * MAP.columns
  );
}

/** @param {unknown} error */
function message(error) {
  return error instanceof Error ? error.message : String(error);
}

module.exports = { MAP, WALKTHROUGH_PICTURES, statusBarShades };
