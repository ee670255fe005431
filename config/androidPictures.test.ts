// The Android package's pictures (config/androidPictures.js): which JPEGs in assets/ it takes as
// WebP, on pictures made here with sharp as a publisher's would come, what Metro is then told, and
// the release bundle as the package gets it.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import sharp from 'sharp';

import { decide, preparePictures, withAndroidPictures } from './androidPictures.js';

const ROOT = join(__dirname, '..');

/** The demo's first picture, `width` pixels wide: a photo as far as the encoders can tell. */
function photo(width = 480): sharp.Sharp {
  return sharp(join(ROOT, 'assets', 'sp1.jpg')).resize({ width });
}

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-android-pictures-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Writes the pictures into a project's assets/ and prepares them; the folders it uses. */
async function prepare(pictures: Record<string, Promise<Buffer>>) {
  const assetsDir = join(work, 'assets');
  const outDir = join(work, 'build');
  mkdirSync(assetsDir, { recursive: true });
  for (const [name, bytes] of Object.entries(pictures)) {
    writeFileSync(join(assetsDir, name), await bytes);
  }
  return { assetsDir, outDir, swaps: preparePictures({ root: work, assetsDir, outDir }) };
}

const decisionOf = (webpOrDir: string) =>
  JSON.parse(readFileSync(join(webpOrDir.replace(/[^/]*\.webp$/, ''), 'decision.json'), 'utf8'));

describe('which pictures the package takes as WebP', () => {
  it('takes a photo as WebP: smaller, the same size and the same to the eye', async () => {
    const jpeg = photo().jpeg({ quality: 92 }).toBuffer();
    const { assetsDir, swaps } = await prepare({ 'sp1.jpg': jpeg });
    const swap = swaps.get(join(assetsDir, 'sp1.jpg'));
    expect(swap?.webp).toMatch(/\/sp1\.webp$/);
    const made = await sharp(swap!.webp).metadata();
    expect([made.format, made.width, made.height]).toEqual(['webp', 480, 640]);
    expect(statSync(swap!.webp).size).toBeLessThan((await jpeg).length);
    const { use, pictures, minSsim } = decisionOf(swap!.webp);
    expect(use).toBe(true);
    expect(pictures[0].ssim).toBeGreaterThanOrEqual(minSsim);
  });

  it.each([
    [
      'turned by an orientation tag (the WebP would lose the tag)',
      async () => photo().jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer(),
      'turned by an orientation tag',
    ],
    [
      'with a colour profile',
      async () => photo().jpeg({ quality: 92 }).withIccProfile('p3').toBuffer(),
      'has a colour profile',
    ],
    [
      'already smaller as a JPEG',
      async () => photo().jpeg({ quality: 25 }).toBuffer(),
      'no smaller as WebP',
    ],
  ])('keeps the JPEG of a picture %s', async (_name, make, why) => {
    const { outDir, swaps } = await prepare({ 'sp1.jpg': make() });
    expect(swaps.size).toBe(0);
    const dirs = readdirSync(outDir);
    expect(dirs).toHaveLength(1);
    expect(decisionOf(join(outDir, dirs[0]!))).toMatchObject({ use: false, why });
  });

  it("decides a picture's densities together, each WebP named as its JPEG", async () => {
    const big = photo(960).jpeg({ quality: 92 }).toBuffer();
    const small = photo(480).jpeg({ quality: 92 }).toBuffer();
    const { assetsDir, swaps } = await prepare({
      'sp1.jpg': small,
      'sp1@2x.jpg': big,
      'sp2.jpg': photo().jpeg({ quality: 92 }).withMetadata({ orientation: 3 }).toBuffer(),
      'sp2@2x.jpg': big,
    });
    const one = swaps.get(join(assetsDir, 'sp1.jpg'))!.webp;
    const two = swaps.get(join(assetsDir, 'sp1@2x.jpg'))!.webp;
    expect([basename(one), basename(two)]).toEqual(['sp1.webp', 'sp1@2x.webp']);
    // One folder, where Metro looks for the other densities of the one it is given.
    expect(one.replace(/[^/]*$/, '')).toBe(two.replace(/[^/]*$/, ''));
    // One density that cannot be WebP keeps the picture's others JPEG too.
    expect([...swaps.keys()].map((file) => basename(file)).sort()).toEqual([
      'sp1.jpg',
      'sp1@2x.jpg',
    ]);
  });

  it('encodes a picture once per content, and again once it changes', async () => {
    const first = photo().jpeg({ quality: 92 }).toBuffer();
    const { assetsDir, outDir, swaps } = await prepare({ 'sp1.jpg': first });
    const file = join(assetsDir, 'sp1.jpg');
    const made = swaps.get(file)!.webp;
    const madeAt = statSync(join(made, '..', 'decision.json')).mtimeMs;
    expect(preparePictures({ root: work, assetsDir, outDir }).get(file)?.webp).toBe(made);
    expect(statSync(join(made, '..', 'decision.json')).mtimeMs).toBe(madeAt);

    writeFileSync(file, await photo().flop().jpeg({ quality: 92 }).toBuffer());
    const again = preparePictures({ root: work, assetsDir, outDir }).get(file)?.webp;
    expect(again).toBeDefined();
    expect(again).not.toBe(made);
  });

  it("removes a stopped build's unfinished folder, and leaves a running build's", async () => {
    const outDir = join(work, 'build');
    // A pid above any the system hands out, and this test's parent, which is running.
    const stopped = join(outDir, `0123456789abcdef.${2 ** 30}.tmp`);
    const running = join(outDir, `0123456789abcdef.${process.ppid}.tmp`);
    for (const dir of [stopped, running]) mkdirSync(dir, { recursive: true });
    await prepare({ 'sp1.jpg': photo().jpeg({ quality: 92 }).toBuffer() });
    expect(readdirSync(outDir).filter((name) => name.endsWith('.tmp'))).toEqual([
      basename(running),
    ]);
  });

  it.each([
    ['smaller and above the bound is taken', { webpBytes: 60, ssim: 0.99 }, true],
    ['at the bound is taken', { webpBytes: 60, ssim: 0.985 }, true],
    ['below the bound is not', { webpBytes: 60, ssim: 0.98 }, false],
    ['whose similarity is unknown is not', { webpBytes: 60, ssim: Number.NaN }, false],
    ['as large as the JPEG is not', { webpBytes: 100, ssim: 0.999 }, false],
  ])('a WebP %s', (_name, figures, use) => {
    const picture = { jpegBytes: 100, orientation: 1, hasProfile: false, ...figures };
    expect(decide([picture], 0.985).use).toBe(use);
  });
});

describe('what Metro is told', () => {
  const SWAPS = (file: string) =>
    new Map([
      [file, { webp: '/out/sp1.webp', size: statSync(file).size, mtimeMs: statSync(file).mtimeMs }],
    ]);

  it.each([
    [
      'a picture taken as WebP',
      (f: string) => ({ type: 'assetFiles', filePaths: [f] }),
      ['/out/sp1.webp'],
    ],
    [
      'a picture with a density left JPEG',
      (f: string) => ({ type: 'assetFiles', filePaths: [f, `${f}@2x`] }),
      null,
    ],
    ['a source file', (f: string) => ({ type: 'sourceFile', filePath: f }), null],
  ])('%s', (_name, resolution, expected) => {
    const file = join(work, 'sp1.jpg');
    writeFileSync(file, 'a picture');
    const asked = resolution(file);
    const told = withAndroidPictures(asked, SWAPS(file));
    expect(told).toEqual(expected ? { ...asked, filePaths: expected } : asked);
  });

  it('the JPEG itself once it has changed since its WebP was made', () => {
    const file = join(work, 'sp1.jpg');
    writeFileSync(file, 'a picture');
    const swaps = SWAPS(file);
    writeFileSync(file, 'another picture, larger');
    const asked = { type: 'assetFiles', filePaths: [file] };
    expect(withAndroidPictures(asked, swaps)).toBe(asked);
  });
});

it('the release bundle carries the walkthrough pictures as WebP, at their JPEG sizes', async () => {
  // `npm test` made it before its steps (QUORVEL_TEST_BUILDS); alone, the test makes its own.
  const handed = process.env.QUORVEL_TEST_BUILDS;
  const out = handed ? join(handed, 'android') : join(work, 'android');
  if (!handed) {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'test-exports.mjs'), 'android', out], {
      cwd: ROOT,
      stdio: 'pipe',
    });
  }
  const map = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8'));
  type Asset = { name: string; type: string; width: number; height: number; fileHashes: string[] };
  const pictures = Object.values(map as Record<string, Asset>)
    .filter((asset) => /^sp\d$/.test(asset.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  expect(pictures.map((asset) => `${asset.name}.${asset.type}`)).toEqual([
    'sp1.webp',
    'sp2.webp',
    'sp3.webp',
  ]);
  for (const asset of pictures) {
    const jpeg = join(ROOT, 'assets', `${asset.name}.jpg`);
    const { width, height } = await sharp(jpeg).metadata();
    expect([asset.width, asset.height]).toEqual([width, height]);
    const shipped = join(out, 'assets', asset.fileHashes[0]!);
    expect((await sharp(shipped).metadata()).format).toBe('webp');
    expect(statSync(shipped).size).toBeLessThan(statSync(jpeg).size);
  }
}, 300_000);
