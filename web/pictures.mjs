// The walkthrough's pictures for the web, in modern formats and sized for the screen. Expo's
// export ships each bundled picture as it is (assets/assets/sp1.<hash>.jpg, the JPEG a publisher
// put in assets/); derivePictures writes AVIF and WebP versions of it beside it at a few widths
// and returns what the page must say about them (withPictureTable). The app's PagePicture reads
// that and offers them to the browser in a <picture>, which takes the first format it can show at
// the width it needs, with the JPEG as the fallback (src/walkthrough/pictureSources.web.ts).
// The pre-render (web/prerender.mjs) calls it, so every web build has them: `npm run export:web`,
// the browser tests' builds and the benchmarks'.
//
// On Android the package carries its own WebP of each, made by Metro's configuration
// (config/androidPictures.js).
import { createHash } from 'node:crypto';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import sharp from 'sharp';

/**
 * The widths derived, in device pixels. The picture's box is as wide as the phone (360 to 430
 * CSS pixels) at 2× to 3.5× density, and on the walkthrough's pages it shows at most 450 CSS
 * pixels wide: 720 serves a 2× phone, 1080 a 2.625× or 3× one, 1440 a 3.5× one, and 540 a
 * desktop's 1× screen. None is wider than the picture itself (one narrower than all of them gets
 * its own width alone).
 */
export const PICTURE_WIDTHS = [540, 720, 1080, 1440];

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

/** The <meta> element's name that carries the table in the page. */
export const TABLE_META = 'quorvel-pictures';

/** Where the pre-render hands the table to the first screen it renders in Node. */
export const TABLE_GLOBAL = '__QUORVEL_PICTURES__';

const PICTURE = /\.jpe?g$/i;

/** The widths derived for a picture `width` pixels wide. */
export function widthsFor(width) {
  const widths = PICTURE_WIDTHS.filter((candidate) => candidate <= width);
  return widths.length > 0 ? widths : [width];
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && PICTURE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes the variants of every JPEG under `exportDir`'s assets/ beside it, and returns the table
 * of what it wrote: for each picture's address (as the bundle has it, under `basePath`), one
 * `{ type, srcSet }` per format, best first. A variant is named after the picture, its width and
 * its own content (`sp1.1080w.<hash>.avif`), so that it may be cached for good as the export's
 * other assets are.
 */
export async function derivePictures(exportDir, basePath = '') {
  const assets = join(exportDir, 'assets');
  const pictures = filesUnder(assets).sort();
  const entries = await Promise.all(
    pictures.map(async (file) => {
      // Upright, as a browser shows the JPEG: the versions carry no orientation tag of their own.
      const { autoOrient } = await sharp(file).metadata();
      const { width } = autoOrient;
      const name = basename(file).split('.')[0];
      const dir = relative(exportDir, join(file, '..')).split('\\').join('/');
      const address = (fileName) => `${basePath}/${dir}/${fileName}`;
      const sources = await Promise.all(
        FORMATS.map(async ({ type, ext, encode }) => {
          const candidates = await Promise.all(
            widthsFor(width).map(async (w) => {
              const bytes = await encode(sharp(file).rotate().resize({ width: w })).toBuffer();
              const hash = createHash('md5').update(bytes).digest('hex').slice(0, 16);
              const fileName = `${name}.${w}w.${hash}.${ext}`;
              writeFileSync(join(file, '..', fileName), bytes);
              return `${address(fileName)} ${w}w`;
            }),
          );
          return { type, srcSet: candidates.join(', ') };
        }),
      );
      return [address(basename(file)), sources];
    }),
  );
  return Object.fromEntries(entries);
}

const ATTRIBUTE_ESCAPES = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/**
 * `page` (an index.html) with `table` in a <meta> element at the end of its head, where the app
 * reads it before its first render. An empty table is left out: the app then shows the JPEGs.
 */
export function withPictureTable(page, table) {
  if (Object.keys(table).length === 0) return page;
  if (!page.includes('</head>'))
    throw new Error('The page has no head to put the picture table in.');
  const content = JSON.stringify(table).replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
  return page.replace(
    '</head>',
    () => `<meta name="${TABLE_META}" content="${content}"/>\n</head>`,
  );
}

/** The table in `page`, as withPictureTable put it there; empty when there is none. */
export function readPictureTable(page) {
  const content = new RegExp(`<meta name="${TABLE_META}" content="([^"]*)"/>`).exec(page)?.[1];
  if (!content) return {};
  const entities = { '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>' };
  return JSON.parse(content.replace(/&(?:amp|quot|lt|gt);/g, (entity) => entities[entity]));
}

/**
 * Every version that `table` lists, with its bytes and its similarity to its JPEG (`similarity`):
 * `{ picture, type, width, bytes, jpegBytes, ssim }`, the files read from `exportDir` (the build
 * made for `basePath`).
 */
export async function measureVariants(exportDir, table, basePath = '') {
  const fileOf = (address) => join(exportDir, address.slice(basePath.length));
  const rows = [];
  for (const [jpeg, sources] of Object.entries(table)) {
    const jpegBytes = statSync(fileOf(jpeg)).size;
    for (const { type, srcSet } of sources) {
      for (const candidate of srcSet.split(', ')) {
        const [address, width] = candidate.split(' ');
        rows.push({
          picture: basename(jpeg).split('.')[0],
          type,
          width: Number.parseInt(width, 10),
          bytes: statSync(fileOf(address)).size,
          jpegBytes,
          ssim: await similarity(fileOf(jpeg), fileOf(address)),
        });
      }
    }
  }
  return rows;
}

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
 * The SSIM of the picture `variant` (a file or its bytes) to `original` scaled to the variant's
 * width as the derivation scales it, both upright (turned by their orientation tags, as a browser
 * or a phone shows them): the mean over the red, green and blue channels.
 */
export async function similarity(original, variant) {
  const { width } = (await sharp(variant).metadata()).autoOrient;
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
