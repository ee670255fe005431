// The Android package's WebP of one picture, for config/androidPictures.js, which runs it through
// config/cachedWorker.js: `node config/androidPictures.worker.mjs OUT_DIR` with
// `{ files, names }` on stdin, a picture's densities (sp1.jpg, sp1@2x.jpg …) and the names of
// their WebPs. Each JPEG is encoded as WebP at the web build's WebP quality and full size, and
// compared with its JPEG at most at COMPARED_PIXELS. The answer, on stdout, is the decision
// (decide) with the figures it was made from; OUT_DIR holds the WebPs when the package takes
// them. A picture that cannot be read or is larger than PIXEL_BUDGET is no failure: the answer
// keeps the JPEG and says why. The pictures are done one after another, so that the memory used
// is that of one.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { FORMATS, MIN_SSIM, comparedSize, similarity } from './pictureQuality.mjs';

/**
 * The most pixels a picture may have to be made WebP: 24 megapixels (a 6000 × 4000 camera
 * picture). The walkthrough shows a picture at most about 1500 × 2100 px; encoding one this size
 * takes seconds and less than half a gigabyte.
 */
export const PIXEL_BUDGET = 24_000_000;

/**
 * The most pixels the WebP and its JPEG are compared at (config/pictureQuality.mjs, similarity):
 * those of the web build's widest version of a 3 : 4 picture, 1440 × 1920. A phone's screen shows
 * the walkthrough's picture at about this size or less, and the comparison's memory (about 90
 * bytes a pixel) stays near 250 MB whatever the picture.
 */
export const COMPARED_PIXELS = 1440 * 1920;

const webp = FORMATS.find(({ type }) => type === 'image/webp');
if (!webp) throw new Error('config/pictureQuality.mjs has no WebP format.');

/**
 * @typedef {{ name: string, jpegBytes: number, width?: number, height?: number,
 *   orientation?: number, hasProfile?: boolean, webpBytes: number | null, ssim: number | null,
 *   compared?: { width: number, height: number }, fault?: string }} Measured
 *   (no WebP for a turned picture, one with a colour profile or one with a fault)
 */

/**
 * One density: its figures, and its WebP written to `dest` when one was made.
 * @returns {Promise<Measured>}
 */
async function measure(src, dest, name) {
  const jpegBytes = statSync(src).size;
  const base = { name, jpegBytes, webpBytes: null, ssim: null };
  try {
    const {
      width = 0,
      height = 0,
      orientation = 1,
      hasProfile = false,
    } = await sharp(src).metadata();
    const figures = { ...base, width, height, orientation, hasProfile };
    if (width * height > PIXEL_BUDGET) {
      const budget = `${PIXEL_BUDGET / 1e6}-megapixel`;
      return {
        ...figures,
        fault: `is ${width} × ${height} px, over the ${budget} budget for a WebP`,
      };
    }
    // The package keeps such a JPEG whatever its WebP would weigh (decide).
    if (orientation !== 1 || hasProfile) return figures;
    const bytes = await webp.encode(sharp(src)).toBuffer();
    const ssim = await similarity(src, bytes, { maxPixels: COMPARED_PIXELS });
    writeFileSync(dest, bytes);
    return {
      ...figures,
      webpBytes: bytes.length,
      ssim,
      compared: comparedSize(width, height, COMPARED_PIXELS),
    };
  } catch (error) {
    const why = String(error instanceof Error ? error.message : error).split('\n')[0];
    return { ...base, fault: `cannot be read (${why})` };
  }
}

/**
 * Whether the package takes a picture's densities as WebP, and why (or why not). A fault (a
 * density that cannot be read or is too large) is the first said.
 * @param {Measured[]} pictures
 * @param {number} minSsim
 * @returns {{ use: boolean, why: string, fault?: { name: string, why: string } }}
 */
export function decide(pictures, minSsim) {
  const faulty = pictures.find((picture) => picture.fault);
  if (faulty?.fault) {
    return { use: false, why: faulty.fault, fault: { name: faulty.name, why: faulty.fault } };
  }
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir] = process.argv.slice(2);
  const { files, names } = JSON.parse(readFileSync(0, 'utf8'));
  mkdirSync(outDir, { recursive: true });
  const pictures = [];
  for (const [index, src] of files.entries()) {
    pictures.push(await measure(src, join(outDir, names[index]), names[index]));
  }
  const decision = decide(pictures, MIN_SSIM);
  if (!decision.use) rmSync(outDir, { recursive: true, force: true });
  process.stdout.write(
    JSON.stringify({ ...decision, minSsim: MIN_SSIM, pixelBudget: PIXEL_BUDGET, pictures }),
  );
}
