// What the bundles carry, built as a publisher builds them: `expo export` in a copy of the project
// (config/projectCopy.js) whose walkthrough pictures are the test's own, every build in one Metro
// cache, one after another as a publisher changes the settings and the pictures. Each bundle holds
// the settings its own build was given (metro.config.js, config/metroCache.js), and an Android
// bundle takes the pictures as config/androidPictures.js decides them, looking at no other.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { expoEnvironment } from '../scripts/lib/env.js';
import { copyProject, exportCopy } from './projectCopy.js';
import { BUILD_SETTINGS } from './settings.js';
import { darkTopped, photo, plain } from './testPictures';

// Four exports of the app, the first with a cold cache: minutes on a busy machine.
const BUDGET = 900_000;

let work: string;
let project: string;
let metroTmp: string;

const SERVICE = 'https://service.example/';

async function writePictures(pictures: Record<string, Promise<Buffer> | Buffer | string>) {
  for (const [name, bytes] of Object.entries(pictures)) {
    mkdirSync(join(project, 'assets', name, '..'), { recursive: true });
    writeFileSync(join(project, 'assets', name), await bytes);
  }
}

const jpeg = async (picture: Promise<sharp.Sharp>) =>
  (await picture).jpeg({ quality: 92 }).toBuffer();

type Settings = Record<string, unknown> & { appName: string; statusBarShades: unknown };
type Build = {
  output: string;
  web?: Settings;
  android?: Settings;
  /** The walkthrough's pictures as the Android bundle asks for them: `webp 1080×1440`. */
  androidPictures?: Record<string, string>;
  /** The extensions of the files the Android export ships. */
  androidFiles?: string[];
  /** The walkthrough's pictures as the web bundle asks for them. */
  webPictures?: Record<string, string>;
};

/** The bundle in `dir`. */
function bundle(dir: string) {
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.js'));
  return readFileSync(join(dir, file!), 'utf8');
}

/** The settings value inlined into `code`: the literal src/config.ts reads. */
function inlined(code: string): Settings {
  const literal = /"(\{\\"serviceUrl\\"(?:[^"\\]|\\.)*)"/.exec(code)?.[1];
  if (!literal) throw new Error('No settings in the bundle.');
  return JSON.parse(JSON.parse(`"${literal}"`));
}

/** The walkthrough's pictures in `code`'s asset registry, as the app asks for them. */
function registered(code: string) {
  // Numbers as the minifier writes them: 8e3 for 8000.
  const asset =
    /width:([\de.]+),height:([\de.]+),scales:\[[^\]]*\],hash:"\w+",name:"(sp\d)",type:"(\w+)"/g;
  return Object.fromEntries(
    [...code.matchAll(asset)].map(([, width, height, name, type]) => [
      name,
      `${type} ${Number(width)}×${Number(height)}`,
    ]),
  );
}

/** The walkthrough's pictures in a web bundle, as the app asks for them: `jpg 1080×1440`. */
function registeredOnWeb(code: string) {
  const asset = /uri:"[^"]*\/(sp\d)\.[0-9a-f]{32}\.(\w+)",width:([\de.]+),height:([\de.]+)/g;
  return Object.fromEntries(
    [...code.matchAll(asset)].map(([, name, type, width, height]) => [
      name,
      `${type} ${Number(width)}×${Number(height)}`,
    ]),
  );
}

/** The value the app config gives for `settings`, as the copy's build reads it. */
function appConfigValue(settings: Record<string, string>): Settings {
  const code = `
    const { createRequire } = require('node:module');
    const expo = createRequire(require.resolve('expo', { paths: [process.cwd()] }));
    expo('@expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true });
    process.stdout.write(process.env.${BUILD_SETTINGS});`;
  const run = spawnSync(process.execPath, ['-e', code], {
    cwd: project,
    env: expoEnvironment({ QUORVEL_SERVICE_URL: SERVICE, ...settings, NODE_ENV: 'production' }),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

async function build(platforms: ('web' | 'android')[], settings: Record<string, string>) {
  const out = mkdtempSync(join(work, 'export-'));
  const args = platforms.flatMap((platform) => ['--platform', platform]);
  const output = await exportCopy(
    project,
    [...args, '--no-bytecode', '--dump-assetmap', '--output-dir', out],
    { env: expoEnvironment({ QUORVEL_SERVICE_URL: SERVICE, ...settings, TMPDIR: metroTmp }) },
  );
  const js = (platform: string) => join(out, '_expo', 'static', 'js', platform);
  const built: Build = { output };
  if (platforms.includes('web')) {
    const code = bundle(js('web'));
    built.web = inlined(code);
    built.webPictures = registeredOnWeb(code);
  }
  if (platforms.includes('android')) {
    const code = bundle(js('android'));
    built.android = inlined(code);
    built.androidPictures = registered(code);
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    built.androidFiles = metadata.fileMetadata.android.assets.map(
      ({ ext }: { ext: string }) => ext,
    );
  }
  return built;
}

const pictureEntries = () => {
  try {
    return readdirSync(join(project, 'build', 'android-pictures'));
  } catch {
    return [];
  }
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-bundles-'));
  project = join(work, 'project');
  metroTmp = join(work, 'tmp');
  mkdirSync(metroTmp);
  copyProject(project);
  await writePictures({
    'sp1.jpg': jpeg(photo(1080)),
    'sp2.jpg': (await photo(1080)).flop().jpeg({ quality: 92 }).toBuffer(),
    // Larger than the Android pictures' pixel budget: the package keeps it, with one line.
    'sp3.jpg': plain(8000, 6000),
    // The app bundles none of these: no build looks at them.
    'unused/truncated.jpg': (await jpeg(photo(480))).subarray(0, 2000),
    'unused/text.jpg': 'no picture in me',
  });
}, BUDGET);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('builds one after another in one Metro cache', () => {
  const first = { QUORVEL_APP_NAME: 'First Name' };
  const second = { QUORVEL_APP_NAME: 'Second Name' };
  const builds: Record<string, Build> = {};

  it(
    'carry the settings they were built with, web and Android alike',
    async () => {
      builds.first = await build(['web', 'android'], first);
      builds.second = await build(['web', 'android'], second);
      for (const [name, settings] of [
        ['first', first],
        ['second', second],
      ] as const) {
        const expected = appConfigValue(settings);
        expect(expected.appName).toBe(settings.QUORVEL_APP_NAME);
        expect(builds[name]!.web).toEqual(expected);
        expect(builds[name]!.android).toEqual(expected);
      }
    },
    BUDGET,
  );

  it(
    "take a new picture's status-bar shades, the web's without making an Android picture",
    async () => {
      const entries = pictureEntries();
      await writePictures({ 'sp1.jpg': darkTopped() });
      const expected = appConfigValue(second);
      expect(expected.statusBarShades).not.toEqual(builds.second!.web!.statusBarShades);

      const web = await build(['web'], second);
      expect(web.web).toEqual(expected);
      expect(pictureEntries()).toEqual(entries);

      const android = await build(['android'], second);
      expect(android.android).toEqual(expected);
      expect(pictureEntries()).toHaveLength(entries.length + 1);
    },
    BUDGET,
  );

  it(
    'take the pictures as WebP at their JPEG sizes on Android, and keep one too large as JPEG',
    () => {
      expect(builds.first!.androidPictures).toEqual({
        sp1: 'webp 1080×1440',
        sp2: 'webp 1080×1440',
        sp3: 'jpg 8000×6000',
      });
      const shipped = builds.first!.androidFiles!;
      expect(shipped.filter((ext) => ext === 'webp')).toHaveLength(2);
      expect(shipped.filter((ext) => ext === 'jpg')).toHaveLength(1);
      const lines = builds
        .first!.output.split('\n')
        .filter((line) => /assets\//.test(line) && / JPEG /.test(line));
      expect(lines).toEqual([
        'assets/sp3.jpg stays a JPEG in the Android package: it is 8000 × 6000 px, over the 24-megapixel budget for a WebP.',
      ]);
    },
    BUDGET,
  );

  it('look at no picture the app does not bundle', () => {
    for (const built of Object.values(builds))
      expect(built.output).not.toMatch(/unused|truncated|text\.jpg/);
    // One decision for each walkthrough picture of the first build, and one for the new sp1.
    expect(pictureEntries()).toHaveLength(4);
  });

  it(
    'measure a picture turned by its orientation tag as it shows, web and Android alike',
    async () => {
      // As a phone's camera writes a portrait: stored 1440 × 1080, tagged to be turned a quarter.
      const stored = (await photo(1080)).rotate(90).jpeg({ quality: 92 }).toBuffer();
      await writePictures({
        'sp3.jpg': sharp(await stored)
          .withMetadata({ orientation: 6 })
          .toBuffer(),
      });
      const turned = await build(['web', 'android'], second);
      expect(turned.webPictures).toEqual({
        sp1: 'jpg 1080×1920',
        sp2: 'jpg 1080×1440',
        sp3: 'jpg 1080×1440',
      });
      expect(turned.androidPictures!.sp3).toBe('jpg 1080×1440');
    },
    BUDGET,
  );
});
