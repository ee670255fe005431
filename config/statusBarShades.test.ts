// The status-bar shade decided for each walkthrough picture (config/statusBarShades.js), on
// pictures made here with sharp, as a publisher's would come: JPEGs (PNGs where a grey must keep
// its exact level, or a picture its transparency).
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { STRIP, WALKTHROUGH_PICTURES, statusBarShades } from './statusBarShades.js';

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

// How far the strip reaches into a 9 : 16 picture 1080 px wide: fitted by its height on a 412 dp
// screen (1920 px in 600 dp), the band under the status bar is its top 30 dp, 96 px.
const TALL = { width: 1080, height: 1920 };

const CASES: { name: string; make: () => Promise<Buffer>; ext: string; shade: string }[] = [
  {
    name: 'white all over (the demo pictures)',
    make: () => picture(1080, 1440, WHITE),
    ext: 'jpg',
    shade: 'dark',
  },
  {
    name: 'dark all over, up to the top',
    make: () => picture(TALL.width, TALL.height, NAVY),
    ext: 'jpg',
    shade: 'light',
  },
  {
    name: 'light, with a dark strip at its top',
    make: () => picture(TALL.width, TALL.height, WHITE, [{ top: 0, height: 120, color: NAVY }]),
    ext: 'jpg',
    shade: 'light',
  },
  {
    name: 'light, with its dark band below the part under the status bar',
    make: () => picture(TALL.width, TALL.height, WHITE, [{ top: 160, height: 600, color: NAVY }]),
    ext: 'jpg',
    shade: 'dark',
  },
  {
    // Fitted by its width, 232 dp high in the 600 dp box, centred: white page above it.
    name: 'dark and wide, its top far below the status bar',
    make: () => picture(1600, 900, NAVY),
    ext: 'jpg',
    shade: 'dark',
  },
  {
    // Fitted by its height, 167 dp of the screen's 412: most of the strip is the white page.
    name: 'dark and narrow, the white page beside it the larger share',
    make: () => picture(400, 1440, NAVY),
    ext: 'jpg',
    shade: 'dark',
  },
  {
    name: 'transparent, so the white page shows',
    make: () =>
      sharp({ create: { ...TALL, channels: 4, background: '#00000000' } })
        .png()
        .toBuffer(),
    ext: 'png',
    shade: 'dark',
  },
  // Black and white icons contrast equally at a luminance of 0.179, between these two greys.
  {
    name: 'grey #767676 (luminance 0.181)',
    make: () => picture(TALL.width, TALL.height, '#767676', [], 'png'),
    ext: 'png',
    shade: 'dark',
  },
  {
    name: 'grey #737373 (luminance 0.171)',
    make: () => picture(TALL.width, TALL.height, '#737373', [], 'png'),
    ext: 'png',
    shade: 'light',
  },
];

let scratch: string;
const cacheDir = () => join(scratch, 'cache');
const files = () => CASES.map((_, index) => `./picture-${index}.${CASES[index]!.ext}`);

// sharp reads the pictures in a process of its own: seconds on a busy machine.
const BUDGET = 60_000;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-status-bar-'));
  const pictures = await Promise.all(CASES.map(({ make }) => make()));
  pictures.forEach((bytes, index) => writeFileSync(join(scratch, files()[index]!), bytes));
}, BUDGET);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the shade over a picture', () => {
  let shades: Record<string, unknown>;
  beforeAll(() => {
    shades = statusBarShades(files(), { root: scratch, cacheDir: cacheDir() });
  }, BUDGET);

  it.each(CASES.map(({ name, shade }, index) => ({ name, shade, index })))(
    '$name: $shade icons',
    ({ shade, index }) => {
      expect(shades[files()[index]!]).toBe(shade);
    },
  );
});

describe('deciding once per content', () => {
  it(
    'answers from the cache for the same pictures, and measures a changed one again',
    async () => {
      const cache = join(scratch, 'cache-once');
      const file = './once.jpg';
      writeFileSync(join(scratch, file), await picture(1080, 1440, WHITE));
      expect(statusBarShades([file], { root: scratch, cacheDir: cache })).toEqual({
        [file]: 'dark',
      });
      const [entry] = readdirSync(cache);
      // A cache entry that says otherwise is what the next build answers: nothing is measured.
      writeFileSync(join(cache, entry!, 'answer.json'), JSON.stringify(['light']));
      expect(statusBarShades([file], { root: scratch, cacheDir: cache })).toEqual({
        [file]: 'light',
      });
      // A publisher's new picture under the same name is measured.
      writeFileSync(join(scratch, file), await picture(TALL.width, TALL.height, NAVY));
      expect(statusBarShades([file], { root: scratch, cacheDir: cache })).toEqual({
        [file]: 'light',
      });
      expect(readdirSync(cache)).toHaveLength(2);
    },
    BUDGET,
  );

  it(
    'measures again where the cache entry is not an answer',
    async () => {
      const cache = join(scratch, 'cache-broken');
      const file = './broken-cache.jpg';
      writeFileSync(join(scratch, file), await picture(TALL.width, TALL.height, NAVY));
      statusBarShades([file], { root: scratch, cacheDir: cache });
      const [entry] = readdirSync(cache);
      writeFileSync(join(cache, entry!, 'answer.json'), '["li');
      expect(statusBarShades([file], { root: scratch, cacheDir: cache })).toEqual({
        [file]: 'light',
      });
    },
    BUDGET,
  );
});

describe('a picture it cannot read', () => {
  it.each`
    case               | file               | bytes                 | says
    ${'missing'}       | ${'./missing.jpg'} | ${null}               | ${/\.\/missing\.jpg cannot be read/}
    ${'not a picture'} | ${'./text.jpg'}    | ${'no picture in me'} | ${/\.\/text\.jpg.*could not be decided:.*text\.jpg/s}
  `(
    '$case: stops the build, naming the picture',
    ({ file, bytes, says }) => {
      if (bytes !== null) writeFileSync(join(scratch, file), bytes);
      expect(() => statusBarShades([file], { root: scratch, cacheDir: cacheDir() })).toThrow(says);
    },
    BUDGET,
  );
});

it(
  "is fixed into the build for the walkthrough's own pictures, whatever they are",
  () => {
    // The app config as Expo loads it (jest.setup.ts evaluated it the same way).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../app.config').default;
    expect(Object.keys(config.extra.statusBarShades)).toEqual(WALKTHROUGH_PICTURES);
    expect(config.extra.statusBarShades).toEqual(statusBarShades());
    expect(STRIP).toMatchObject({ screenWidth: 412, boxHeight: 600, boxTop: 18 });
  },
  BUDGET,
);
