// The walkthrough's pictures for the web, in modern formats and sized for the screen. Expo's
// export ships each bundled picture as it is (assets/assets/sp1.<hash>.jpg, the JPEG a publisher
// put in assets/); derivePictures writes AVIF and WebP versions of it beside it at a few widths
// and returns what the page must say about them (withPictureTable). The app's PagePicture reads
// that and offers them to the browser in a <picture>, which takes the first format it can show at
// the width it needs, with the JPEG as the fallback (src/walkthrough/pictureSources.web.ts).
// The pre-render (web/prerender.mjs) calls it, so every web build has them: `npm run export:web`,
// the browser tests' builds and the benchmarks'.
//
// The formats and the similarity bound are config/pictureQuality.mjs's, which the Android
// package's WebPs are held to as well (config/androidPictures.js).
import { createHash } from 'node:crypto';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import sharp from 'sharp';

import { FORMATS, similarity } from '../config/pictureQuality.mjs';

/**
 * The widths derived, in device pixels. The picture's box is as wide as the phone (360 to 430
 * CSS pixels) at 2× to 3.5× density, and on the walkthrough's pages it shows at most 450 CSS
 * pixels wide: 720 serves a 2× phone, 1080 a 2.625× or 3× one, 1440 a 3.5× one, and 540 a
 * desktop's 1× screen. None is wider than the picture itself (one narrower than all of them gets
 * its own width alone).
 */
export const PICTURE_WIDTHS = [540, 720, 1080, 1440];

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
