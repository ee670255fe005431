// The Android package's pictures (config/androidPictures.js): which JPEGs it takes as WebP, on
// pictures made here as a publisher's would come, and what Metro's resolver and asset plugin are
// told. The bundles themselves: config/bundles.test.ts.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import sharp from 'sharp';

import { callModule } from '../scripts/esm';
import {
  ANDROID_ASSETS,
  androidPicture,
  assetPlugin,
  forAndroid,
  linkAndroidAssets,
} from './androidPictures.js';
import { photo, plain } from './testPictures';

// sharp encodes and compares in a process of its own: seconds each on a busy machine.
const BUDGET = 120_000;

/**
 * The folder stands for the project's root wherever a test passes it as root, so the repository's
 * own assets/ and build/ are left alone.
 */
let work: string;
// A new folder for each test also means an empty cache, so no test can find a WebP that another
// one made.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-android-pictures-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * A function, because work gets its value only before each test. Without this folder
 * androidPicture would use the repository's build/android-pictures.
 */
const cacheDir = () => join(work, 'build', 'android-pictures');

/** Writes the pictures into the test's assets/ and returns their paths. */
async function pictures(made: Record<string, Promise<Buffer> | Buffer | string>) {
  // The paths come back in the order the names were given, which is what lets the tests take them
  // apart by position.
  const dir = join(work, 'assets');
  mkdirSync(dir, { recursive: true });
  const files = [];
  for (const [name, bytes] of Object.entries(made)) {
    writeFileSync(join(dir, name), await bytes);
    files.push(join(dir, name));
  }
  return files;
}

/**
 * A high quality leaves the WebP room to be smaller; the table below passes 20 for a JPEG that the
 * WebP cannot beat.
 */
const jpeg = async (quality = 92, width = 480) => (await photo(width)).jpeg({ quality }).toBuffer();

describe('which pictures the package takes as WebP', () => {
  it(
    'takes a photo as WebP: smaller, the same size and the same to the eye',
    async () => {
      const [file] = await pictures({ 'sp1.jpg': jpeg() });
      // Only the cache is redirected here: the file's path is absolute, and the root serves just
      // to shorten it in an error message.
      const { decision, dir } = androidPicture([file!], { cacheDir: cacheDir() });
      expect(decision).toMatchObject({ use: true, minSsim: 0.985 });
      const webp = join(dir, 'sp1.webp');
      const made = await sharp(webp).metadata();
      // The photo is 480 px wide and 640 high, so equal numbers show that the WebP was not scaled
      // down.
      expect([made.format, made.width, made.height]).toEqual(['webp', 480, 640]);
      expect(statSync(webp).size).toBeLessThan(statSync(file!).size);
      expect(decision.pictures[0]!.ssim).toBeGreaterThanOrEqual(0.985);
    },
    BUDGET,
  );

  // These are ordinary refusals, each with a fixed reason, unlike the unreadable and oversized
  // pictures further down, which also carry a fault.
  it.each([
    [
      'turned by an orientation tag (the WebP would lose the tag)',
      async () => (await photo()).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer(),
      'turned by an orientation tag',
    ],
    [
      'with a colour profile',
      async () => (await photo()).jpeg({ quality: 92 }).withIccProfile('p3').toBuffer(),
      'has a colour profile',
    ],
    ['already smaller as a JPEG', () => jpeg(20), 'no smaller as WebP'],
    [
      'whose grain the WebP does not keep',
      async () => (await photo(480, { grain: 5 })).jpeg({ quality: 92 }).toBuffer(),
      'SSIM below 0.985',
    ],
  ])(
    'keeps the JPEG of a picture %s',
    async (_name, make, why) => {
      const [file] = await pictures({ 'sp1.jpg': make() });
      const { decision, dir } = androidPicture([file!], { cacheDir: cacheDir() });
      expect(decision).toMatchObject({ use: false, why });
      // Without a fault assetPlugin keeps the JPEG and logs nothing, so a picture refused for
      // these reasons brings no line in the build's output.
      expect(decision.fault).toBeUndefined();
      expect(existsSync(join(dir, 'sp1.webp'))).toBe(false);
    },
    BUDGET,
  );

  it(
    "decides a picture's densities together, each WebP named as its JPEG",
    async () => {
      // Both densities go in one call, so they share one decision and one folder.
      const files = await pictures({ 'sp1.jpg': jpeg(92, 480), 'sp1@2x.jpg': jpeg(92, 960) });
      const { decision, dir } = androidPicture(files, { cacheDir: cacheDir() });
      expect(decision.use).toBe(true);
      // The decision is kept as answer.json beside the WebPs, so a later call can find it without
      // encoding again.
      expect(readdirSync(dir).sort()).toEqual(['answer.json', 'sp1.webp', 'sp1@2x.webp']);

      // Only the second density is turned. The first would pass alone, so the refusal shows that
      // one answer covers both.
      const [one, turned] = await pictures({
        'sp2.jpg': jpeg(92, 480),
        'sp2@2x.jpg': (await photo(960))
          .jpeg({ quality: 92 })
          .withMetadata({ orientation: 3 })
          .toBuffer(),
      });
      // One density that cannot be WebP keeps the picture's others JPEG too.
      expect(androidPicture([one!, turned!], { cacheDir: cacheDir() }).decision.use).toBe(false);
    },
    BUDGET,
  );

  it(
    'compares a large picture at a capped size, and encodes it whole',
    async () => {
      // At 2400 × 3200 the picture has 7.68 megapixels, well inside the 24-megapixel budget, so it
      // is encoded and not refused for its size.
      const [file] = await pictures({ 'sp1.jpg': jpeg(92, 2400) });
      const { decision, dir } = androidPicture([file!], { cacheDir: cacheDir() });
      // The cast is needed because the declared type of a measured picture names neither its width
      // nor the size it was compared at.
      const [measured] = decision.pictures as unknown as {
        width: number;
        compared: { width: number; height: number };
      }[];
      expect(measured!.width).toBe(2400);
      // 2400 × 3200 px, compared at the 1440 × 1920 of the web's widest version.
      expect(measured!.compared).toEqual({ width: 1440, height: 1920 });
      // Read from the file itself: the cap holds for the comparison only, and the package gets the
      // full width.
      expect((await sharp(join(dir, 'sp1.webp')).metadata()).width).toBe(2400);
    },
    BUDGET,
  );

  it(
    'encodes a picture once per content, and again once it changes',
    async () => {
      const [file] = await pictures({ 'sp1.jpg': jpeg() });
      const first = androidPicture([file!], { cacheDir: cacheDir() });
      // The time of answer.json tells whether the work was done again. The same folder alone would
      // not, as a second encoding could land in it too.
      const madeAt = statSync(join(first.dir, 'answer.json')).mtimeMs;
      expect(androidPicture([file!], { cacheDir: cacheDir() }).dir).toBe(first.dir);
      expect(statSync(join(first.dir, 'answer.json')).mtimeMs).toBe(madeAt);

      // The mirrored photo is written under the same name, so a new folder can come only from the
      // changed content, not from the path.
      writeFileSync(file!, await (await photo()).flop().jpeg({ quality: 92 }).toBuffer());
      const again = androidPicture([file!], { cacheDir: cacheDir() });
      expect(again.decision.use).toBe(true);
      expect(again.dir).not.toBe(first.dir);
    },
    BUDGET,
  );

  // These pictures are faults, so the decision must carry a reason fit to be shown. The last has
  // 48 megapixels, twice the budget.
  it.each([
    ['a truncated JPEG', async () => (await jpeg()).subarray(0, 3000), /^cannot be read \(.+\)$/],
    ['a text file named .jpg', () => 'no picture in me', /^cannot be read \(.+\)$/],
    [
      'a picture over the pixel budget (8000 × 6000)',
      () => plain(8000, 6000),
      /^is 8000 × 6000 px, over the 24-megapixel budget for a WebP$/,
    ],
  ])(
    'keeps the JPEG of %s, and says why',
    async (_name, make, why) => {
      const [file] = await pictures({ 'sp1.jpg': make() });
      const { decision } = androidPicture([file!], { cacheDir: cacheDir() });
      expect(decision.use).toBe(false);
      // The fault names the WebP, not the JPEG; assetPlugin finds the JPEG again by comparing WebP
      // names.
      expect(decision.fault).toEqual({ name: 'sp1.webp', why: expect.stringMatching(why) });
    },
    BUDGET,
  );

  // The two limits differ at the edge: an SSIM of exactly 0.985 passes, but 100 bytes against a
  // JPEG of 100 does not. An unknown SSIM counts as a refusal, however small the WebP.
  it.each([
    ['smaller and above the bound is taken', { webpBytes: 60, ssim: 0.99 }, true],
    ['at the bound is taken', { webpBytes: 60, ssim: 0.985 }, true],
    ['below the bound is not', { webpBytes: 60, ssim: 0.98 }, false],
    ['whose similarity is unknown is not', { webpBytes: 60, ssim: null }, false],
    ['as large as the JPEG is not', { webpBytes: 100, ssim: 0.999 }, false],
  ])(
    'a WebP %s',
    (_name, figures, use) => {
      // Upright and without a profile, so that nothing but the size and the similarity can settle
      // the answer.
      const picture = {
        name: 'sp1.webp',
        jpegBytes: 100,
        orientation: 1,
        hasProfile: false,
        ...figures,
      };
      // Calls the worker's rule directly with invented figures, since real pictures could not be
      // made to land exactly on the bound.
      const decision = callModule<{ use: boolean }>(
        'config/androidPictures.worker.mjs',
        'decide',
        [picture],
        0.985,
      );
      expect(decision.use).toBe(use);
    },
    BUDGET,
  );
});

describe("the link Metro's configuration makes", () => {
  it('links build/android-assets to assets/, and leaves it as it is after', () => {
    mkdirSync(join(work, 'assets'));
    expect(linkAndroidAssets(work)).toBeNull();
    const link = join(work, ANDROID_ASSETS);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    // The target is relative to build/, where the link lies, so it still holds when the whole
    // project folder is moved.
    expect(readlinkSync(link)).toBe(join('..', 'assets'));
    // The second call reads the link, finds the expected target and returns before it would remove
    // or make anything.
    expect(linkAndroidAssets(work)).toBeNull();
  });

  // The two rows fail at different steps. A real folder makes reading the link fail with EINVAL,
  // and it is never replaced; a file named build gets past that and stops the making of the link,
  // whose error code ends up in the line.
  it.each([
    [
      'a folder stands in its place',
      () => mkdirSync(join(work, ANDROID_ASSETS), { recursive: true }),
      /is not a link to assets/,
    ],
    ['build/ is a file', () => writeFileSync(join(work, 'build'), ''), /cannot be made \(\w+\)/],
  ])(
    "leaves the JPEGs where %s, said once at an Android bundle's first picture",
    (_name, block, says) => {
      block();
      const unlinked = linkAndroidAssets(work);
      expect(unlinked).toMatch(says);
      const lines: string[] = [];
      const asked = { type: 'assetFiles', filePaths: [join(work, 'assets', 'sp1.jpg')] };
      // forAndroid remembers the lines it has said for as long as the module is loaded, by their
      // text. Each row here gives a different line, so each is logged at its first request;
      // another row with the same text would log nothing.
      for (let i = 0; i < 2; i++) {
        // The very same object must come back, so Metro's answer is left untouched when there is
        // no link.
        expect(forAndroid(asked, { root: work, unlinked, log: (line) => lines.push(line) })).toBe(
          asked,
        );
      }
      expect(lines).toEqual([unlinked]);
    },
  );
});

describe('what the resolver tells Metro for an Android bundle', () => {
  // A null in the last column means that Metro's answer stays as it is.
  it.each([
    ['a JPEG of assets/', ['assets/sp1.jpg'], [`${ANDROID_ASSETS}/sp1.jpg`]],
    [
      'its densities, in a folder of assets/',
      ['assets/pages/sp1.jpg', 'assets/pages/sp1@2x.jpg'],
      [`${ANDROID_ASSETS}/pages/sp1.jpg`, `${ANDROID_ASSETS}/pages/sp1@2x.jpg`],
    ],
    ['a PNG', ['assets/icon.png'], null],
    ['a JPEG outside assets/', ['node_modules/x/photo.jpg'], null],
  ])('%s', (_name, paths, expected) => {
    const asked = { type: 'assetFiles', filePaths: paths.map((path) => join(work, path)) };
    // No file or link is made for these cases, because forAndroid works on the paths alone.
    // Leaving unlinked out means the link counts as there.
    const told = forAndroid(asked, { root: work });
    expect(told).toEqual(
      expected ? { ...asked, filePaths: expected.map((path) => join(work, path)) } : asked,
    );
  });

  // The type is checked before the paths, so an answer without filePaths passes through even from
  // inside assets/.
  it('a source file as it is', () => {
    const asked = { type: 'sourceFile', filePath: join(work, 'assets', 'x.js') };
    expect(forAndroid(asked, { root: work })).toBe(asked);
  });
});

describe('what the asset plugin tells Metro', () => {
  /** Metro's data for an asset at `files` (paths from the test's folder), as an export has it. */
  const data = (files: string[], type = 'jpg') => {
    const dir = dirname(files[0]!);
    return {
      __packager_asset: true,
      fileSystemLocation: join(work, dir),
      httpServerLocation: `/assets?export_path=/assets/${dir}`,
      width: 480,
      height: 640,
      scales: files.map((_, index) => index + 1),
      files: files.map((file) => join(work, file)),
      hash: '0123456789abcdef0123456789abcdef',
      name: basename(files[0]!).split(/[.@]/)[0]!,
      type,
    };
  };

  // Runs after the outer beforeEach, which has already made the work folder that the link goes
  // into.
  beforeEach(() => {
    mkdirSync(join(work, 'assets'));
    linkAndroidAssets(work);
  });

  it(
    "an Android bundle's picture as its WebP, served from the WebP's folder",
    async () => {
      await pictures({ 'sp1.jpg': jpeg(92, 480), 'sp1@2x.jpg': jpeg(92, 960) });
      // Asks through the link, as forAndroid would have sent it; that path is how the plugin knows
      // an Android bundle's picture.
      const asked = data([`${ANDROID_ASSETS}/sp1.jpg`, `${ANDROID_ASSETS}/sp1@2x.jpg`]);
      const told = await assetPlugin(asked, { root: work, cacheDir: cacheDir() });
      const dir = readdirSync(cacheDir());
      // One entry for two densities shows that they were made together. Its name depends on the
      // content, so the test reads it from the disk.
      expect(dir).toHaveLength(1);
      const folder = join(cacheDir(), dir[0]!);
      expect(told).toEqual({
        ...asked,
        files: [join(folder, 'sp1.webp'), join(folder, 'sp1@2x.webp')],
        type: 'webp',
        fileSystemLocation: folder,
        httpServerLocation: `/assets?export_path=/assets/build/android-pictures/${dir[0]}`,
      });
    },
    BUDGET,
  );

  it(
    "an Android bundle's picture that cannot be read as its JPEG, with one line",
    async () => {
      await pictures({ 'sp3.jpg': (await jpeg()).subarray(0, 3000) });
      const lines: string[] = [];
      const asked = data([`${ANDROID_ASSETS}/sp3.jpg`]);
      // The answer points to the real assets/ and not through the link: the location's ending
      // build/android-assets becomes assets, after the /assets/ that was there already.
      const told = await assetPlugin(asked, {
        root: work,
        cacheDir: cacheDir(),
        // The plugin logs on the main thread only, so this test needs Jest to run it in a process
        // and not in a worker thread.
        log: (line) => lines.push(line),
      });
      expect(told).toEqual({
        ...asked,
        files: [join(work, 'assets', 'sp3.jpg')],
        fileSystemLocation: join(work, 'assets'),
        httpServerLocation: '/assets?export_path=/assets/assets',
      });
      expect(lines).toEqual([
        expect.stringMatching(
          /^assets\/sp3\.jpg stays a JPEG in the Android package: it cannot be read \(.+\)\.$/,
        ),
      ]);
    },
    BUDGET,
  );

  it(
    'any other asset as it is, and makes nothing for it',
    async () => {
      await pictures({ 'sp1.jpg': jpeg() });
      const asked = data(['assets/sp1.jpg']);
      expect(await assetPlugin(asked, { root: work, cacheDir: cacheDir() })).toBe(asked);
      // A missing cache folder shows that the plugin returned before any picture was looked at.
      expect(existsSync(cacheDir())).toBe(false);
    },
    BUDGET,
  );
});
