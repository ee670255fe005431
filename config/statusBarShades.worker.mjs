// Reads the walkthrough pictures' pixels for config/statusBarShades.js (which holds the rule and
// the strip's geometry): stdin `{ files, strip }` as JSON, stdout the shade of each file as a
// JSON array. A separate process because sharp is asynchronous and the app config is not.

import { readFileSync } from 'node:fs';

import sharp from 'sharp';

/** WCAG 2's relative luminance of each 8-bit sRGB level. */
const LINEAR = Array.from({ length: 256 }, (_, level) => {
  const c = level / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/**
 * The shade over one picture: the share of the strip (in dp², the white page included) where dark
 * icons contrast more decides.
 */
async function shadeOf(file, strip) {
  // As the app shows it: turned by its orientation tag, transparency on the white page.
  const { data, info } = await sharp(file)
    .rotate()
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const { screenWidth, boxHeight, boxTop, statusBarHeight, threshold } = strip;
  const bandHeight = Math.max(0, statusBarHeight - boxTop);
  // The picture at its fitted size, centred in the box (dp, from the box's top left).
  const scale = Math.min(screenWidth / width, boxHeight / height);
  const top = (boxHeight - height * scale) / 2;
  const coveredHeight = Math.min(Math.max(bandHeight - top, 0), height * scale);
  // Its rows in the band, the last one in part.
  const rows = coveredHeight / scale;
  let lightArea = 0;
  for (let row = 0; row < Math.ceil(rows); row++) {
    const weight = Math.min(1, rows - row);
    let light = 0;
    for (let column = 0; column < width; column++) {
      const at = (row * width + column) * channels;
      const luminance =
        channels >= 3
          ? 0.2126 * LINEAR[data[at]] +
            0.7152 * LINEAR[data[at + 1]] +
            0.0722 * LINEAR[data[at + 2]]
          : LINEAR[data[at]];
      if (luminance > threshold) light++;
    }
    lightArea += weight * light * scale * scale;
  }
  const bandArea = screenWidth * bandHeight;
  const pageArea = bandArea - width * scale * coveredHeight;
  return bandArea === 0 || (pageArea + lightArea) * 2 >= bandArea ? 'dark' : 'light';
}

const { files, strip } = JSON.parse(readFileSync(0, 'utf8'));
const shades = [];
for (const file of files) {
  try {
    shades.push(await shadeOf(file, strip));
  } catch (error) {
    process.stderr.write(`${file}: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
process.stdout.write(JSON.stringify(shades));
