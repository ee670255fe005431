// What of the demo a release still has (config/demo.js): the pictures assets/make-pictures.mjs
// draws, told from a publisher's own by what it writes into them, our icon and our name; said in
// one line.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { ROOT } from '../scripts/lib/project.js';
import { DEMO_PICTURE, isDemoPicture, warnOfDemoMaterial } from './demo.js';

/**
 * One folder serves the whole file, so each project and each picture made in it needs a name of
 * its own.
 */
let dir: string;

/** A project's root in the test's folder whose pictures are the demo's (`demo`) or not. */
async function project(name: string, demo: Record<'sp1' | 'sp2' | 'sp3', boolean>) {
  const root = join(dir, name);
  mkdirSync(join(root, 'assets'), { recursive: true });
  for (const [picture, isDemo] of Object.entries(demo)) {
    const image = sharp({ create: { width: 90, height: 120, channels: 3, background: '#00897b' } })
      .jpeg()
      // A camera's photo has a description of its own.
      .withExif({ IFD0: { ImageDescription: isDemo ? DEMO_PICTURE : 'A harbour at dawn' } });
    await image.toFile(join(root, 'assets', `${picture}.jpg`));
  }
  // Written for each project, but it counts only where a row sets QUORVEL_ICON to 'icon.png',
  // which is looked up from this root. Without the setting, the icon is the demo's.
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: '#ff8f00' } })
    .png()
    .toFile(join(root, 'icon.png'));
  return root;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-demo-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The ending for several things. Rows with a single thing left spell out theirs, since both
 * pronouns change to 'it'.
 */
const WHY = 'until you swap them for your own (docs/settings.md#making-it-yours).';

describe('the warning of the demo left in a release', () => {
  // Each row: which pictures are the demo's, the icon and name settings, and the line.
  it.each([
    [
      'everything the demo',
      { sp1: true, sp2: true, sp3: true },
      {},
      "Warning: the demo's walkthrough pictures assets/sp1.jpg, assets/sp2.jpg and " +
        'assets/sp3.jpg, its icon (QUORVEL_ICON) and its name Quorvel (QUORVEL_APP_NAME) are ' +
        `still in use: the app and its store listing show them ${WHY}`,
    ],
    [
      'one picture left',
      { sp1: false, sp2: true, sp3: false },
      { QUORVEL_ICON: 'icon.png', QUORVEL_APP_NAME: 'Fish' },
      "Warning: the demo's walkthrough picture assets/sp2.jpg is still in use: the app and its " +
        'store listing show it until you swap it for your own (docs/settings.md#making-it-yours).',
    ],
    [
      'our name, given',
      { sp1: false, sp2: false, sp3: false },
      { QUORVEL_ICON: 'icon.png', QUORVEL_APP_NAME: 'Quorvel' },
      "Warning: the demo's name Quorvel (QUORVEL_APP_NAME) is still in use: the app and its " +
        'store listing show it until you swap it for your own (docs/settings.md#making-it-yours).',
    ],
    [
      'the icon alone',
      { sp1: false, sp2: false, sp3: false },
      { QUORVEL_APP_NAME: 'Fish' },
      "Warning: the demo's icon (QUORVEL_ICON) is still in use: the app and its store listing " +
        'show it until you swap it for your own (docs/settings.md#making-it-yours).',
    ],
  ])('says so in one line with %s', async (what, demo, env, line) => {
    // The title becomes the folder's name: 'our name, given' gives 'our-name-given'. Two rows with
    // the same title would share a folder.
    const root = await project(what.replace(/\W+/g, '-'), demo);
    const log = jest.fn();
    expect(warnOfDemoMaterial(env, { root, log })).toBe(line);
    // Exactly one call with exactly one argument, the same line that was returned.
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('says nothing when everything is the publisher’s', async () => {
    // With no demo picture and both settings the publisher's own, the list of parts stays empty
    // and the function returns before it logs.
    const root = await project('theirs', { sp1: false, sp2: false, sp3: false });
    const log = jest.fn();
    const env = { QUORVEL_ICON: 'icon.png', QUORVEL_APP_NAME: 'Fish' };
    expect(warnOfDemoMaterial(env, { root, log })).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // Each case leaves `exifOf` at another point. The PNG and the text fail the check of the first
  // two bytes (FF D8); the JPEG passes it, but no Exif segment turns up. The text file is the
  // demo's description itself, so finding those words somewhere in a file is not enough.
  it.each([
    [
      'a PNG',
      async (file: string) =>
        sharp({ create: { width: 9, height: 9, channels: 3, background: '#fff' } })
          .png()
          .toFile(file),
    ],
    [
      'a JPEG without Exif',
      async (file: string) =>
        sharp({ create: { width: 9, height: 9, channels: 3, background: '#fff' } })
          .jpeg()
          .toFile(file),
    ],
    ['not a picture', async (file: string) => writeFileSync(file, DEMO_PICTURE)],
  ])('takes %s for a picture of the publisher’s', async (_what, make) => {
    // All get the ending .jpg, so the answer can come only from the content.
    const file = join(dir, `other-${_what.replace(/\W+/g, '-')}.jpg`);
    await make(file);
    expect(isDemoPicture(file)).toBe(false);
    // Opening a missing file throws; `exifOf` turns that into null, which counts as not the
    // demo's.
    expect(isDemoPicture(join(dir, 'missing.jpg'))).toBe(false);
  });
});

describe('the demo pictures as assets/make-pictures.mjs draws them', () => {
  // Drawn afresh into a copy of the script's folder: the pictures in assets/ may be a publisher's.
  it('are known for the demo’s', () => {
    const copy = join(dir, 'drawn');
    for (const folder of ['assets', 'config']) {
      mkdirSync(join(copy, folder), { recursive: true });
    }
    // The script keeps its place beside config/, whose code it uses, so relative imports still
    // work while its output lands in the copy and not in the project.
    cpSync(join(ROOT, 'assets', 'make-pictures.mjs'), join(copy, 'assets', 'make-pictures.mjs'));
    cpSync(join(ROOT, 'config'), join(copy, 'config'), { recursive: true });
    cpSync(join(ROOT, 'package.json'), join(copy, 'package.json'));
    // Packages are found by walking up from the importing file, and the copy lies outside the
    // project; a link gives it the installed ones without copying them.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // Runs under the same Node as the test, with the copy as its working folder, from which the
    // script's relative path is resolved.
    const run = spawnSync(process.execPath, ['assets/make-pictures.mjs'], {
      cwd: copy,
      encoding: 'utf8',
    });
    // Checked first, so that a script that crashed is told apart from pictures drawn without the
    // mark. A run ended by a signal has the status null and fails here too.
    expect(run.status).toBe(0);
    expect(
      ['sp1', 'sp2', 'sp3'].map((name) => isDemoPicture(join(copy, 'assets', `${name}.jpg`))),
    ).toEqual([true, true, true]);
  }, 60_000);
});
