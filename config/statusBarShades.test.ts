// The status-bar shade decided for each walkthrough picture (config/statusBarShades.js), on
// pictures made here with sharp, as a publisher's would come: JPEGs (PNGs where a grey must keep
// its exact level, or a picture its transparency).
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { iconsShade, type TopShades } from '../src/walkthrough/statusBarShade';
import { MAP, WALKTHROUGH_PICTURES, statusBarShades } from './statusBarShades.js';

const WHITE = '#FFFFFF';
const NAVY = '#15324F';

type Band = { top: number; height: number; color: string };

/** A `width` × `height` picture in `background`, with bands across its whole width. */
async function picture(
  width: number,
  height: number,
  background: string,
  bands: Band[] = [],
  format: 'jpeg' | 'png' = 'jpeg',
): Promise<Buffer> {
  const composite = bands.map(({ top, height: bandHeight, color }) => ({
    input: { create: { width, height: bandHeight, channels: 3 as const, background: color } },
    top,
    left: 0,
  }));
  const image = sharp({ create: { width, height, channels: 4, background } }).composite(composite);
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 90 }).toBuffer();
}

// The map covers a picture's top 8 %, in 12 rows and 24 columns: in a 1080 × 1920 picture, rows
// of 12.8 px and columns of 45 px.
const TALL = { width: 1080, height: 1920 };
const CELLS = 12 * 24;
const rowsOf = (...rows: string[]) => rows.map((digit) => digit.repeat(24)).join('');

const CASES: {
  name: string;
  make: () => Promise<Buffer>;
  ext: string;
  size: object;
  dark: string;
}[] = [
  {
    name: 'white all over (the demo pictures)',
    make: () => picture(1080, 1440, WHITE),
    ext: 'jpg',
    size: { width: 1080, height: 1440 },
    dark: '0'.repeat(CELLS),
  },
  {
    name: 'dark all over, up to the top',
    make: () => picture(TALL.width, TALL.height, NAVY),
    ext: 'jpg',
    size: TALL,
    dark: 'f'.repeat(CELLS),
  },
  {
    // 9 rows whole, 4.8 px of the tenth (6 fifteenths of it), none of the last two.
    name: 'light, dark over its top 120 px',
    make: () =>
      picture(TALL.width, TALL.height, WHITE, [{ top: 0, height: 120, color: NAVY }], 'png'),
    ext: 'png',
    size: TALL,
    dark: rowsOf('f', 'f', 'f', 'f', 'f', 'f', 'f', 'f', 'f', '6', '0', '0'),
  },
  {
    name: 'dark on its left half',
    make: () =>
      sharp({ create: { ...TALL, channels: 3, background: WHITE } })
        .composite([
          {
            input: { create: { width: 540, height: 1920, channels: 3, background: NAVY } },
            top: 0,
            left: 0,
          },
        ])
        .png()
        .toBuffer(),
    ext: 'png',
    size: TALL,
    dark: ('f'.repeat(12) + '0'.repeat(12)).repeat(12),
  },
  {
    // Stored on its side, dark along its left edge: upright, that edge is the top (10 rows).
    name: 'turned by its orientation tag',
    make: () =>
      sharp({ create: { width: 1920, height: 1080, channels: 3, background: WHITE } })
        .composite([
          {
            input: { create: { width: 128, height: 1080, channels: 3, background: NAVY } },
            top: 0,
            left: 0,
          },
        ])
        .withMetadata({ orientation: 6 })
        .jpeg({ quality: 95 })
        .toBuffer(),
    ext: 'jpg',
    size: TALL,
    dark: rowsOf('f', 'f', 'f', 'f', 'f', 'f', 'f', 'f', 'f', 'f', '0', '0'),
  },
  {
    name: 'transparent, so the white page shows',
    make: () =>
      sharp({ create: { ...TALL, channels: 4, background: '#00000000' } })
        .png()
        .toBuffer(),
    ext: 'png',
    size: TALL,
    dark: '0'.repeat(CELLS),
  },
  // Black and white icons contrast equally at a luminance of 0.179, between these two greys.
  {
    name: 'grey #767676 (luminance 0.181)',
    make: () => picture(TALL.width, TALL.height, '#767676', [], 'png'),
    ext: 'png',
    size: TALL,
    dark: '0'.repeat(CELLS),
  },
  {
    name: 'grey #737373 (luminance 0.171)',
    make: () => picture(TALL.width, TALL.height, '#737373', [], 'png'),
    ext: 'png',
    size: TALL,
    dark: 'f'.repeat(CELLS),
  },
];

let scratch: string;
const cacheDir = () => join(scratch, 'cache');
const files = () => CASES.map((_, index) => `./picture-${index}.${CASES[index]!.ext}`);

// Sharp makes the pictures here and reads them in the worker: every step that runs it has a
// budget sized for a busy machine.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-status-bar-'));
  const pictures = await Promise.all(CASES.map(({ make }) => make()));
  pictures.forEach((bytes, index) => writeFileSync(join(scratch, files()[index]!), bytes));
}, 60_000);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("a picture's size and top map", () => {
  let shades: Record<string, TopShades>;
  beforeAll(() => {
    shades = statusBarShades(files(), { root: scratch, cacheDir: cacheDir() });
  }, 60_000);

  it.each(CASES.map(({ name, size, dark }, index) => ({ name, size, dark, index })))(
    '$name',
    ({ size, dark, index }) => {
      expect(shades[files()[index]!]).toEqual({
        ...size,
        depth: 0.08,
        rows: 12,
        columns: 24,
        dark,
      });
    },
  );

  it("gives the app what it decides the icons' shade from", async () => {
    // Dark over its top 20 dp, made to fill the box of a 412 dp phone (1236 × 1800 px in 600 dp).
    const file = './phone-shaped.png';
    const dark = { top: 0, height: 60, color: NAVY };
    writeFileSync(join(scratch, file), await picture(1236, 1800, WHITE, [dark], 'png'));
    const { [file]: top } = statusBarShades([file], { root: scratch, cacheDir: cacheDir() });
    const box = (width: number) => ({ x: 0, y: 0, width, height: 600 });
    expect(iconsShade(top!, box(412), { width: 412, height: 24 })).toBe('light');
    // The icons of a 48 dp bar lie 16 to 32 dp down, most of them over the light part.
    expect(iconsShade(top!, box(412), { width: 412, height: 48 })).toBe('dark');
    expect(iconsShade(top!, box(600), { width: 600, height: 24 })).toBe('dark');
  }, 60_000);
});

describe('deciding once per content', () => {
  it('answers from the cache for the same pictures, and measures a changed one again', async () => {
    const cache = join(scratch, 'cache-once');
    const file = './once.jpg';
    writeFileSync(join(scratch, file), await picture(1080, 1440, WHITE));
    const darkAt = (once: Record<string, TopShades>) => once[file]?.dark[0];
    expect(darkAt(statusBarShades([file], { root: scratch, cacheDir: cache }))).toBe('0');
    const [entry] = readdirSync(cache);
    // A cache entry that says otherwise is what the next build answers: nothing is measured.
    const answer = join(cache, entry!, 'answer.json');
    const [measured] = JSON.parse(readFileSync(answer, 'utf8'));
    writeFileSync(answer, JSON.stringify([{ ...measured, dark: '7'.repeat(CELLS) }]));
    expect(darkAt(statusBarShades([file], { root: scratch, cacheDir: cache }))).toBe('7');
    // A publisher's new picture under the same name is measured.
    writeFileSync(join(scratch, file), await picture(TALL.width, TALL.height, NAVY));
    expect(darkAt(statusBarShades([file], { root: scratch, cacheDir: cache }))).toBe('f');
    expect(readdirSync(cache)).toHaveLength(2);
  }, 60_000);

  it('measures again where the cache entry is not an answer', async () => {
    const cache = join(scratch, 'cache-broken');
    const file = './broken-cache.jpg';
    writeFileSync(join(scratch, file), await picture(TALL.width, TALL.height, NAVY));
    statusBarShades([file], { root: scratch, cacheDir: cache });
    const [entry] = readdirSync(cache);
    writeFileSync(join(cache, entry!, 'answer.json'), '["grey"]');
    expect(statusBarShades([file], { root: scratch, cacheDir: cache })[file]?.dark).toBe(
      'f'.repeat(CELLS),
    );
  }, 60_000);
});

describe('a picture it cannot read', () => {
  it.each`
    case               | file               | bytes                 | says
    ${'missing'}       | ${'./missing.jpg'} | ${null}               | ${/\.\/missing\.jpg cannot be read/}
    ${'not a picture'} | ${'./text.jpg'}    | ${'no picture in me'} | ${/\.\/text\.jpg.*could not be measured for the status bar:.*text\.jpg/s}
  `(
    '$case: stops the build, naming the picture',
    ({ file, bytes, says }) => {
      if (bytes !== null) writeFileSync(join(scratch, file), bytes);
      expect(() => statusBarShades([file], { root: scratch, cacheDir: cacheDir() })).toThrow(says);
    },
    60_000,
  );
});

it("is fixed into the build for the walkthrough's own pictures", () => {
  // The app config as Expo loads it (jest.setup.ts evaluated it the same way); whatever the
  // pictures show, each has its size and a map of the geometry above.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../app.config').default;
  const shades: Record<string, TopShades> = config.extra.statusBarShades;
  expect(Object.keys(shades)).toEqual(WALKTHROUGH_PICTURES);
  for (const top of Object.values(shades)) {
    expect(top).toEqual({
      width: expect.any(Number),
      height: expect.any(Number),
      depth: MAP.depth,
      rows: MAP.rows,
      columns: MAP.columns,
      dark: expect.stringMatching(/^[0-9a-f]{288}$/),
    });
  }
  expect(MAP).toMatchObject({ depth: 0.08, rows: 12, columns: 24 });
});
