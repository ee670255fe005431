// Encodes pictures as WebP for config/androidPictures.js (which decides whether the package takes
// them): stdin `[{ src, dest }]` as JSON, each JPEG written to `dest` as WebP at the web build's
// WebP quality, full size (but not one turned by an orientation tag); stdout, for each,
// `{ jpegBytes, webpBytes, ssim, orientation, hasProfile }`, and the similarity above which no difference is visible, as JSON
// `{ minSsim, pictures }`. A separate process because sharp is asynchronous and Metro's
// configuration is not.

import { readFileSync, statSync, writeFileSync } from 'node:fs';

import sharp from 'sharp';

import { FORMATS, MIN_SSIM, similarity } from './pictureQuality.mjs';

const webp = FORMATS.find(({ type }) => type === 'image/webp');
if (!webp) throw new Error('config/pictureQuality.mjs has no WebP format.');

const jobs = JSON.parse(readFileSync(0, 'utf8'));
const results = await Promise.all(
  jobs.map(async ({ src, dest }) => {
    const { orientation = 1, hasProfile = false } = await sharp(src).metadata();
    const jpegBytes = statSync(src).size;
    // The package keeps such a JPEG whatever its WebP would weigh (androidPictures.js).
    if (orientation !== 1)
      return { jpegBytes, webpBytes: null, ssim: null, orientation, hasProfile };
    const bytes = await webp.encode(sharp(src)).toBuffer();
    writeFileSync(dest, bytes);
    return {
      jpegBytes,
      webpBytes: bytes.length,
      ssim: await similarity(src, bytes),
      orientation,
      hasProfile,
    };
  }),
);
process.stdout.write(JSON.stringify({ minSsim: MIN_SSIM, pictures: results }));
