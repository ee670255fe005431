// How the app's pictures are encoded, and how it is judged that an encoded version looks the
// same as the JPEG it is made from: shared by the web build's versions (web/pictures.mjs) and the
// Android package's WebPs (config/androidPictures.worker.mjs).
import sharp from 'sharp';

/**
 * The formats, best first: a browser takes the first one it can decode. At these qualities every
 * variant keeps MIN_SSIM to its JPEG (web/pictures.test.ts; the figures in bench/README.md), in
 * about a quarter (AVIF) or two thirds (WebP) of its bytes at the same width.
 */
export const FORMATS = [
  { type: 'image/avif', ext: 'avif', encode: (image) => image.avif({ quality: 55, effort: 4 }) },
  { type: 'image/webp', ext: 'webp', encode: (image) => image.webp({ quality: 85, effort: 6 }) },
];

/**
 * The structural similarity (SSIM, the mean of the red, green and blue channels' own) that every
 * variant keeps to its JPEG scaled to the same width, shown pixel for pixel as a phone shows it:
 * no difference is visible above it.
 */
export const MIN_SSIM = 0.985;

// SSIM as Wang, Bovik, Sheikh and Simoncelli define it (2004): local means, variances and
// covariance under an 11-tap Gaussian window (σ 1.5), K1 0.01, K2 0.03, for 8-bit values.
const RADIUS = 5;
const WINDOW = (() => {
  const taps = Array.from({ length: 2 * RADIUS + 1 }, (_, i) =>
    Math.exp(-((i - RADIUS) ** 2) / (2 * 1.5 ** 2)),
  );
  const sum = taps.reduce((a, b) => a + b, 0);
  return Float64Array.from(taps, (tap) => tap / sum);
})();
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

/** `values` (width × height) under the window, edges extended. */
function blur(values, width, height) {
  const across = new Float64Array(values.length);
  const out = new Float64Array(values.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let i = -RADIUS; i <= RADIUS; i++) {
        const at = Math.min(width - 1, Math.max(0, x + i));
        sum += WINDOW[i + RADIUS] * values[row + at];
      }
      across[row + x] = sum;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let i = -RADIUS; i <= RADIUS; i++) {
        const at = Math.min(height - 1, Math.max(0, y + i));
        sum += WINDOW[i + RADIUS] * across[at * width + x];
      }
      out[y * width + x] = sum;
    }
  }
  return out;
}

/** The mean SSIM of two channels of the same size (arrays of 0–255 values). */
export function ssimOfChannels(a, b, width, height) {
  const n = width * height;
  if (a.length !== n || b.length !== n) throw new Error('SSIM needs two channels of one size.');
  const aa = new Float64Array(n);
  const bb = new Float64Array(n);
  const ab = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    aa[i] = a[i] * a[i];
    bb[i] = b[i] * b[i];
    ab[i] = a[i] * b[i];
  }
  const [meanA, meanB, sqA, sqB, prod] = [a, b, aa, bb, ab].map((v) => blur(v, width, height));
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const ma = meanA[i];
    const mb = meanB[i];
    const varA = sqA[i] - ma * ma;
    const varB = sqB[i] - mb * mb;
    const cov = prod[i] - ma * mb;
    sum += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (varA + varB + C2));
  }
  return sum / n;
}

async function rgb(input, width) {
  const { data, info } = await sharp(input)
    .rotate()
    .resize({ width })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The size a picture `width` × `height` is compared at by `similarity` with `maxPixels`: its own,
 * or scaled down to at most that many pixels.
 */
export function comparedSize(width, height, maxPixels = Infinity) {
  const pixels = width * height;
  if (pixels <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / pixels);
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) };
}

/**
 * The SSIM of the picture `variant` (a file or its bytes) to `original` scaled to the variant's
 * width as the derivation scales it, both upright (turned by their orientation tags, as a browser
 * or a phone shows them): the mean over the red, green and blue channels. `maxPixels` caps the
 * size they are compared at: a larger variant is compared with both scaled down to that many
 * pixels. The comparison holds about 90 bytes for each pixel compared.
 */
export async function similarity(original, variant, { maxPixels = Infinity } = {}) {
  const { width: fullWidth, height } = (await sharp(variant).metadata()).autoOrient;
  const { width } = comparedSize(fullWidth, height, maxPixels);
  const [a, b] = await Promise.all([rgb(original, width), rgb(variant, width)]);
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(
      `The variant is ${b.width} × ${b.height}, the original ${a.width} × ${a.height}.`,
    );
  }
  const n = a.width * a.height;
  let total = 0;
  for (let channel = 0; channel < 3; channel++) {
    const pick = ({ data }) => {
      const values = new Float64Array(n);
      for (let i = 0; i < n; i++) values[i] = data[i * 3 + channel];
      return values;
    };
    total += ssimOfChannels(pick(a), pick(b), a.width, a.height);
  }
  return total / 3;
}
