// The web build's AVIF and WebP versions of the walkthrough's pictures: which it writes, what the
// page says of them, and that none looks different from its JPEG at a phone's size. The pictures
// are the test's own (config/testPictures.ts), 1080 px wide as the docs ask of a publisher's.
import sharp from 'sharp';

import { photo } from '../config/testPictures';
import { callModule } from '../scripts/esm';

const { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } =
  jest.requireActual<typeof import('node:fs')>('node:fs');
const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
const { join } = jest.requireActual<typeof import('node:path')>('node:path');

type Table = Record<string, { type: string; srcSet: string }[]>;
type Variant = {
  picture: string;
  type: string;
  width: number;
  bytes: number;
  jpegBytes: number;
  ssim: number;
};

// config/pictureQuality.mjs's MIN_SSIM: above it, no difference is visible at a phone's size.
const MIN_SSIM = 0.985;

// AVIF and WebP at three widths of three pictures, and their similarity: tens of seconds on a
// busy machine.
const BUDGET = 180_000;

/** A web export's assets folder as Expo writes it, with three pictures in it. */
async function exportWithPictures(dir: string) {
  const assets = join(dir, 'assets', 'assets');
  mkdirSync(assets, { recursive: true });
  const pictures = [await photo(1080), (await photo(1080)).flop(), (await photo(1080)).flip()];
  for (const [index, picture] of pictures.entries()) {
    await picture.jpeg({ quality: 92 }).toFile(join(assets, `sp${index + 1}.0123456789abcdef.jpg`));
  }
  // Not a picture of the walkthrough's kind: left as it is.
  writeFileSync(
    join(assets, 'favicon.0a1b2c.png'),
    await sharp({ create: { width: 48, height: 48, channels: 4, background: '#065799' } })
      .png()
      .toBuffer(),
  );
  return assets;
}

describe('the derived versions', () => {
  let dir: string;
  let table: Table;
  let variants: Variant[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-pictures-'));
    await exportWithPictures(dir);
    table = callModule<Table>('web/pictures.mjs', 'derivePictures', dir, '/app');
    variants = callModule<Variant[]>('web/pictures.mjs', 'measureVariants', dir, table, '/app');
  }, BUDGET);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are AVIF then WebP at 540, 720 and 1080 pixels, for each JPEG alone, under the path', () => {
    expect(Object.keys(table).sort()).toEqual(
      ['sp1', 'sp2', 'sp3'].map((name) => `/app/assets/assets/${name}.0123456789abcdef.jpg`),
    );
    for (const sources of Object.values(table)) {
      expect(sources.map(({ type }) => type)).toEqual(['image/avif', 'image/webp']);
      for (const { srcSet } of sources) {
        expect(srcSet).toMatch(
          /^\/app\/assets\/assets\/sp\d\.540w\.[0-9a-f]{16}\.(avif|webp) 540w, \S+\.720w\.\S+ 720w, \S+\.1080w\.\S+ 1080w$/,
        );
      }
    }
    const written = readdirSync(join(dir, 'assets', 'assets'));
    expect(written.filter((name) => name.startsWith('favicon'))).toEqual(['favicon.0a1b2c.png']);
    expect(written).toHaveLength(3 + 1 + 3 * 2 * 3);
  });

  it('keep their similarity to the JPEG above the bound, in fewer bytes', () => {
    expect(variants).toHaveLength(18);
    for (const variant of variants) {
      expect({ ...variant, ssim: variant.ssim >= MIN_SSIM }).toEqual({ ...variant, ssim: true });
      expect(variant.bytes).toBeLessThan(
        variant.jpegBytes / (variant.type === 'image/avif' ? 3 : 1.5),
      );
    }
  });
});

it(
  'makes the versions of a picture turned by its orientation tag upright, as the JPEG shows',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-pictures-turned-'));
    try {
      const assets = join(dir, 'assets', 'assets');
      mkdirSync(assets, { recursive: true });
      // Stored on its side, with the tag that turns it upright: as a phone's camera writes one.
      const upright = join(dir, 'upright.jpg');
      await (await photo(1080)).jpeg({ quality: 92 }).toFile(upright);
      await sharp(upright)
        .rotate(-90)
        .jpeg({ quality: 95 })
        .withMetadata({ orientation: 6 })
        .toFile(join(assets, 'sp1.0123456789abcdef.jpg'));
      const table = callModule<Table>('web/pictures.mjs', 'derivePictures', dir);
      const [sources] = Object.values(table);
      expect(sources![0]!.srcSet).toMatch(/ 540w, .* 720w, .* 1080w$/);
      for (const name of readdirSync(assets).filter((file) => file.includes('.1080w.'))) {
        const version = join(assets, name);
        const { width, height } = await sharp(version).metadata();
        expect([name, width, height]).toEqual([name, 1080, 1440]);
        // Against the picture itself, upright and untagged.
        const ssim = callModule<number>(
          'config/pictureQuality.mjs',
          'similarity',
          upright,
          version,
        );
        expect(ssim).toBeGreaterThanOrEqual(MIN_SSIM);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  BUDGET,
);

describe('widthsFor', () => {
  it.each([
    [1080, [540, 720, 1080]],
    [2000, [540, 720, 1080, 1440]],
    [720, [540, 720]],
    [400, [400]],
  ])('a picture %i pixels wide gets %j', (width, widths) => {
    expect(callModule('web/pictures.mjs', 'widthsFor', width)).toEqual(widths);
  });
});

describe('the table in the page', () => {
  const PAGE = '<!doctype html><html><head><title>Quorvel</title></head><body></body></html>';
  const TABLE: Table = {
    '/assets/sp1.jpg': [{ type: 'image/avif', srcSet: '/assets/a&b"<c>.avif 540w' }],
  };

  it('goes into the head, escaped, and reads back as it was', () => {
    const page = callModule<string>('web/pictures.mjs', 'withPictureTable', PAGE, TABLE);
    const meta = /<meta name="quorvel-pictures" content="[^"<>]*"\/>\n<\/head>/.exec(page);
    expect(meta).not.toBeNull();
    expect(callModule('web/pictures.mjs', 'readPictureTable', page)).toEqual(TABLE);
  });

  it('is left out when there are no versions', () => {
    expect(callModule('web/pictures.mjs', 'withPictureTable', PAGE, {})).toBe(PAGE);
    expect(callModule('web/pictures.mjs', 'readPictureTable', PAGE)).toEqual({});
  });
});
