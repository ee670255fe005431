// How it is judged that a version of a picture looks the same as its JPEG
// (config/pictureQuality.mjs), on pictures of the test's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { callModule } from '../scripts/esm';
import { photo } from './testPictures';

// Each comparison decodes, scales and compares in a process of its own.
const BUDGET = 60_000;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-ssim-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const similarity = (original: string, variant: string, options?: { maxPixels: number }) =>
  callModule<number>('config/pictureQuality.mjs', 'similarity', original, variant, options ?? {});

describe('similarity', () => {
  // A picture's own copy is 1; a version that is visibly softer, or moved by two pixels, falls
  // well below the bound.
  it.each([
    ['the same picture', 'none', 1, 1],
    ['blurred', 'blur', 0, 0.975],
    ['moved by two pixels', 'shift', 0, 0.975],
  ])(
    '%s',
    async (_, change, least, most) => {
      const original = join(dir, 'original.jpg');
      await (await photo(1080, { grain: 6 })).jpeg({ quality: 95 }).toFile(original);
      const variant = join(dir, `${change}.png`);
      const image = sharp(original).resize({ width: 540 });
      if (change === 'blur') await image.blur(2).png().toFile(variant);
      else if (change === 'shift') {
        const wider = await image.extend({ left: 2, background: '#ffffff' }).png().toBuffer();
        await sharp(wider).extract({ left: 0, top: 0, width: 540, height: 720 }).toFile(variant);
      } else await image.png().toFile(variant);
      const ssim = similarity(original, variant);
      expect(ssim).toBeGreaterThanOrEqual(least);
      expect(ssim).toBeLessThanOrEqual(most);
    },
    BUDGET,
  );

  it(
    'compares a variant above the cap as both scaled down to it',
    async () => {
      const original = join(dir, 'large.jpg');
      const variant = join(dir, 'large.webp');
      await (await photo(2400, { grain: 3 })).jpeg({ quality: 95 }).toFile(original);
      await sharp(original).webp({ quality: 60 }).toFile(variant);
      const scaled = join(dir, 'scaled.png');
      // 2400 × 3200 capped at 1440 × 1920 pixels: the same shape, 1440 px wide.
      await sharp(variant).resize({ width: 1440 }).png().toFile(scaled);
      const capped = similarity(original, variant, { maxPixels: 1440 * 1920 });
      expect(capped).toBeCloseTo(similarity(original, scaled), 6);
    },
    BUDGET,
  );
});

describe('comparedSize', () => {
  it.each([
    [1080, 1440, { width: 1080, height: 1440 }],
    [2400, 3200, { width: 1440, height: 1920 }],
    [8000, 2000, { width: 3325, height: 831 }],
  ])('of %i × %i at most 1440 × 1920 pixels', (width, height, size) => {
    expect(
      callModule('config/pictureQuality.mjs', 'comparedSize', width, height, 1440 * 1920),
    ).toEqual(size);
  });
});
