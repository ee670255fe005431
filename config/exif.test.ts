// A JPEG's orientation tag, read from its Exif segment (config/exif.js), and the size Metro's
// asset plugin gives a picture turned by it: the size it shows at.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { orientationOf, uprightAsset } from './exif.js';

// sharp's encodes, a few of them: well within this on a busy machine.
const BUDGET = 60_000;

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-exif-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 40 × 30 JPEG in the test's folder, tagged `orientation` (none when undefined). */
async function stored(name: string, orientation?: number) {
  const file = join(dir, name);
  let image = sharp({ create: { width: 40, height: 30, channels: 3, background: '#3b6ea5' } });
  // A camera's photo carries other tags before the orientation.
  image = image.withExif({ IFD0: { Make: 'Camera', ImageDescription: 'A harbour at dawn' } });
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  await image.jpeg().toFile(file);
  return file;
}

const asset = (file: string, type = 'jpg') => ({ type, files: [file], width: 40, height: 30 });

describe("a JPEG's orientation tag", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'tagged %i: read as it is, and the asset measured as it shows',
    async (orientation) => {
      const file = await stored(`tagged-${orientation}.jpg`, orientation);
      expect(orientationOf(file)).toBe(orientation);
      const turned = orientation >= 5;
      expect(uprightAsset(asset(file))).toMatchObject(
        turned ? { width: 30, height: 40 } : { width: 40, height: 30 },
      );
    },
    BUDGET,
  );

  it(
    'is 1, and the asset is left as it is, where there is no tag to read',
    async () => {
      const untagged = await stored('untagged.jpg');
      const png = join(dir, 'turned.png');
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#000' } })
        .withMetadata({ orientation: 6 })
        .png()
        .toFile(png);
      const text = join(dir, 'text.jpg');
      writeFileSync(text, 'no picture in me');
      // An Exif segment cut off in its first directory.
      const cut = join(dir, 'cut.jpg');
      const header = Buffer.from('Exif\0\0MM\0\x2a\0\0\0\x08\0\x05', 'latin1');
      const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, header.length + 2]), header]);
      writeFileSync(cut, Buffer.concat([Buffer.from([0xff, 0xd8]), app1]));

      for (const file of [untagged, png, text, cut, join(dir, 'missing.jpg')]) {
        expect(orientationOf(file)).toBe(1);
        expect(uprightAsset(asset(file))).toMatchObject({ width: 40, height: 30 });
      }
      // Only a JPEG is turned by its tag where Metro measures it.
      const turned = await stored('turned.jpg', 6);
      expect(uprightAsset(asset(turned, 'png'))).toMatchObject({ width: 40, height: 30 });
    },
    BUDGET,
  );
});
