// `npm run store-assets`: every picture it writes is within the store's limits and shows what it
// should, and its check refuses pictures that are not.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

const ROOT = resolve(__dirname, '..');
const SCRIPT = join(ROOT, 'scripts', 'store-assets.mjs');

let out: string;

function run(args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Jest's NODE_ENV=test is no shell's: the web build must be a production one.
  for (const name of ['NODE_ENV']) delete env[name];
  return spawnSync(process.execPath, [SCRIPT, ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    timeout: 280_000,
  });
}

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
}, 10_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('npm run store-assets', () => {
  const SCREENSHOTS = [
    'phone-1-welcome.png',
    'phone-2-features.png',
    'phone-3-ready.png',
    'phone-4-home.png',
  ];

  beforeAll(() => {
    const made = run(['--out', join(out, 'listing')]);
    if (made.status !== 0) {
      throw new Error(`store-assets failed (${made.status ?? made.signal}):\n${made.stderr}`);
    }
  }, 300_000);

  const file = (name: string) => join(out, 'listing', name);

  it('writes the icon, the feature graphic and four phone screenshots, and nothing else', () => {
    expect(readdirSync(join(out, 'listing')).sort()).toEqual(
      ['feature-graphic.png', 'icon-512.png', ...SCREENSHOTS].sort(),
    );
  });

  // Read back independently of the script's own check: [file, format, width, height, channels].
  it.each<[string, string, number, number, number]>([
    ['icon-512.png', 'png', 512, 512, 4],
    ['feature-graphic.png', 'png', 1024, 500, 3],
    ...SCREENSHOTS.map((name): [string, string, number, number, number] => [
      name,
      'png',
      1080,
      1920,
      3,
    ]),
  ])('%s is a %s of %i × %i with %i channels of 8 bits', async (name, ...expected) => {
    const { format, width, height, channels, depth, isPalette } = await sharp(
      file(name),
    ).metadata();
    expect([format, width, height, channels, depth, isPalette]).toEqual([
      ...expected,
      'uchar',
      false,
    ]);
  });

  it('draws the icon as the app icon is drawn, opaque to the corners', async () => {
    const icon = await sharp(file('icon-512.png')).raw().toBuffer();
    const app = await sharp(join(ROOT, 'assets', 'icon.png'))
      .resize(512, 512)
      .ensureAlpha()
      .raw()
      .toBuffer();
    let difference = 0;
    for (let i = 0; i < icon.length; i++) difference += Math.abs(icon[i]! - app[i]!);
    expect(difference / icon.length).toBeLessThan(1);
    const { channels } = await sharp(file('icon-512.png')).stats();
    expect(channels[3]!.min).toBe(255);
  });

  /** How many pixels of `name` in the given band have exactly the colour `rgb`. */
  async function pixels(name: string, band: sharp.Region, rgb: number) {
    const { data, info } = await sharp(file(name))
      .extract(band)
      .raw()
      .toBuffer({ resolveWithObject: true });
    let count = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      if (((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!) === rgb) count++;
    }
    return count;
  }

  it('shows each walkthrough page with its own button, and the service on the home screen', async () => {
    const BRAND = 0x065799; // "Skip" and "Start"
    const INK = 0x1b1b1f; // the demo service's text
    const WHITE = 0xffffff;
    const top = { left: 0, top: 0, width: 1080, height: 192 };
    const footer = (left: number) => ({ left, top: 1728, width: 540, height: 192 });
    const seen = [];
    for (const name of SCREENSHOTS) {
      seen.push({
        name,
        // The walkthrough's top is the white above its picture; the service's has its heading.
        topAllWhite: (await pixels(name, top, WHITE)) === top.width * top.height,
        serviceText: (await pixels(name, top, INK)) > 0,
        // "Skip" on the left on pages 1 and 2, "Start" on the right on page 3, neither at home.
        buttonLeft: (await pixels(name, footer(0), BRAND)) > 5000,
        buttonRight: (await pixels(name, footer(540), BRAND)) > 5000,
      });
    }
    const page = (name: string, left: boolean, right: boolean) => ({
      name,
      topAllWhite: true,
      serviceText: false,
      buttonLeft: left,
      buttonRight: right,
    });
    expect(seen).toEqual([
      page(SCREENSHOTS[0]!, true, false),
      page(SCREENSHOTS[1]!, true, false),
      page(SCREENSHOTS[2]!, false, true),
      {
        name: SCREENSHOTS[3],
        topAllWhite: false,
        serviceText: true,
        buttonLeft: false,
        buttonRight: false,
      },
    ]);
    // Pages 1 and 2 share their footer; their pictures differ.
    const [one, two] = await Promise.all(
      SCREENSHOTS.slice(0, 2).map((name) => sharp(file(name)).raw().toBuffer()),
    );
    expect(one!.equals(two!)).toBe(false);
  });
});

describe('the store-assets check', () => {
  const fixture = async (name: string, image: sharp.Sharp) => {
    const path = join(out, name);
    await image.toFile(path);
    return path;
  };
  const blank = (width: number, height: number, channels: 3 | 4 = 3) =>
    sharp({ create: { width, height, channels, background: '#2196F3' } });

  it.each<[string, string, () => sharp.Sharp, string]>([
    [
      'a phone-shaped screenshot that is too long',
      'screenshot',
      () => blank(1082, 2402).png(),
      'its long side is 2.220 × the short one',
    ],
    [
      'a screenshot too small',
      'screenshot',
      () => blank(300, 600).png(),
      'its short side is 300 px',
    ],
    ['a screenshot too large', 'screenshot', () => blank(2000, 4000).png(), 'long side is 4000 px'],
    [
      'a screenshot with alpha',
      'screenshot',
      () => blank(1080, 1920, 4).png(),
      'it has 4 channels of uchar, not 3 of 8 bits; it has alpha',
    ],
    [
      'a 48-bit screenshot',
      'screenshot',
      () => blank(1080, 1920).png().toColourspace('rgb16'),
      'it has 3 channels of ushort',
    ],
    ['an icon without alpha', 'icon', () => blank(512, 512).png(), 'it has no alpha'],
    ['an icon as a JPEG', 'icon', () => blank(512, 512).jpeg(), 'it is jpeg'],
    ['an icon of the wrong size', 'icon', () => blank(1024, 1024, 4).png(), 'it is 1024 × 1024'],
    [
      'a feature graphic with a palette',
      'feature-graphic',
      () => blank(1024, 500).png({ palette: true }),
      'it has a palette',
    ],
    [
      'a feature graphic of the wrong size',
      'feature-graphic',
      () => blank(1024, 512).jpeg(),
      'it is 1024 × 512',
    ],
  ])('refuses %s', async (what, kind, image, fault) => {
    const path = await fixture(`${what.replace(/\W+/g, '-')}.img`, image());
    const checked = run(['--check', kind, path]);
    expect(checked.status).toBe(1);
    expect(checked.stderr).toContain(`${path} is not `);
    expect(checked.stderr).toContain(fault);
  });

  it('passes pictures within the limits, JPEG screenshots and feature graphics too', async () => {
    const files = [
      await fixture('shot.jpg', blank(1080, 2160).jpeg()),
      await fixture('shot.png', blank(320, 640).png()),
      await fixture('banner.jpg', blank(1024, 500).jpeg()),
    ];
    expect(run(['--check', 'screenshot', files[0]!, files[1]!]).status).toBe(0);
    expect(run(['--check', 'feature-graphic', files[2]!]).status).toBe(0);
  });
});
