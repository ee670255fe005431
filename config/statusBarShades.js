// @ts-check
// What the status bar's icons need to know of each walkthrough picture, measured when the app is
// built (the pictures are fixed into the build; a publisher swaps them). The app config
// (app.config.ts) calls this while Expo loads it, which is synchronous: the pixels are read by a
// child Node process with sharp (statusBarShades.worker.mjs, run by config/cachedWorker.js), once
// per content of the pictures and of the rule (the worker and the map's geometry); later builds
// read the answer from a cache.
//
// The app decides the icons' shade when a page is laid out (src/walkthrough/statusBarShade.ts),
// from where the page's picture lies, the window's width and the status bar's height, so the
// build keeps what that needs and no more: each picture's size and a small map of its top, the
// share of each cell's points over which light icons contrast more. The map reaches 48 dp down a
// picture shown 600 dp high (the walkthrough's box): below the icons of the tallest status bars.
// A point's icons: dark where its relative luminance (WCAG 2's, the picture as the app shows it:
// turned by its orientation tag, transparency on the white page) is above 0.179, where black and
// white contrast equally, light below.

const fs = require('node:fs');
const path = require('node:path');

const { runCached } = require('./cachedWorker.js');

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

const DEFAULT_CACHE = path.join(ROOT, 'build', 'status-bar');

/**
 * Each picture's size and top map, by its path as given (relative to the project).
 * @param {readonly string[]} [pictures]
 * @param {{ root?: string, cacheDir?: string }} [options]
 * @returns {Record<string, TopShades>}
 */
function statusBarShades(pictures = WALKTHROUGH_PICTURES, options = {}) {
  const { root = ROOT, cacheDir = DEFAULT_CACHE } = options;
  const files = pictures.map((picture) => path.resolve(root, picture));
  files.forEach((file, index) => {
    try {
      fs.accessSync(file, fs.constants.R_OK);
    } catch (error) {
      throw new Error(
        `The walkthrough picture ${pictures[index]} cannot be read: ${message(error)}`,
      );
    }
  });
  const { answer } = runCached({
    worker: WORKER,
    cacheDir,
    files,
    input: { map: MAP },
    what: `The tops of the walkthrough pictures (${pictures.join(', ')}) could not be measured for the status bar`,
    // One map of this geometry for each picture.
    check: (found) =>
      Array.isArray(found) && found.length === files.length && found.every(isTopShades),
  });
  const shades = /** @type {TopShades[]} */ (answer);
  return Object.fromEntries(
    pictures.map((picture, index) => [picture, /** @type {TopShades} */ (shades[index])]),
  );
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
