// Reads the walkthrough pictures' pixels for config/statusBarShades.js (which holds the map's
// geometry): stdin `{ files, map }` as JSON, stdout each file's size and top map as a JSON
// array. A separate process because sharp is asynchronous and the app config is not.

import { readFileSync } from 'node:fs';

import sharp from 'sharp';

/** WCAG 2's relative luminance of each 8-bit sRGB level. */
const LINEAR = Array.from({ length: 256 }, (_, level) => {
  const c = level / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/**
 * One picture's size and the map of its top: for each cell, the share of its area (pixels cut
 * by the cell's edges counted in part) where light icons contrast more.
 */
async function topShadesOf(file, { depth, rows, columns, threshold }) {
  // As the app shows it: turned by its orientation tag, transparency on the white page.
  const { data, info } = await sharp(file)
    .rotate()
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const mapHeight = depth * height;
  const rowSpans = spans(Math.ceil(mapHeight), mapHeight / rows, rows, mapHeight);
  const columnSpans = spans(width, width / columns, columns, width);
  const dark = new Float64Array(rows * columns);
  for (let y = 0; y < rowSpans.length; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      const luminance =
        channels >= 3
          ? 0.2126 * LINEAR[data[at]] +
            0.7152 * LINEAR[data[at + 1]] +
            0.0722 * LINEAR[data[at + 2]]
          : LINEAR[data[at]];
      if (luminance > threshold) continue;
      for (const [row, rowPart] of rowSpans[y]) {
        for (const [column, columnPart] of columnSpans[x]) {
          dark[row * columns + column] += rowPart * columnPart;
        }
      }
    }
  }
  const cellArea = (mapHeight / rows) * (width / columns);
  const digits = Array.from(dark, (area) =>
    Math.min(15, Math.round((area / cellArea) * 15)).toString(16),
  );
  return { width, height, depth, rows, columns, dark: digits.join('') };
}

/**
 * For each of `count` pixels along one side (the last one cut at `end`), the cells of `size` it
 * falls in and how much of it falls in each.
 */
function spans(count, size, cells, end) {
  return Array.from({ length: count }, (_, pixel) => {
    const from = pixel;
    const to = Math.min(pixel + 1, end);
    const parts = [];
    const last = Math.min(cells - 1, Math.ceil(to / size) - 1);
    for (let cell = Math.floor(from / size); cell <= last; cell++) {
      const part = Math.min(to, (cell + 1) * size) - Math.max(from, cell * size);
      if (part > 0) parts.push([cell, part]);
    }
    return parts;
  });
}

const { files, map } = JSON.parse(readFileSync(0, 'utf8'));
const shades = [];
for (const file of files) {
  try {
    shades.push(await topShadesOf(file, map));
  } catch (error) {
    process.stderr.write(`${file}: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
process.stdout.write(JSON.stringify(shades));
