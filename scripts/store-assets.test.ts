// `npm run store-assets`: every picture it writes is within the store's limits and shows what it
// should (the home screen with the publisher's own service), and its check refuses pictures that
// are not.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { readSetting } from '../config/settings.js';
import { withoutBuildSettings } from './lib/env.js';
import { MARKER, readMarker, writeMarker } from './lib/output-folder.js';
import { ROOT } from './lib/project.js';

const SCRIPT = join(ROOT, 'scripts', 'store-assets.mjs');
// The web build that the script makes and serves (the first run makes it, the others reuse it).
const WEB_BUILD = join(ROOT, 'dist', 'store-assets');
// The publisher's service, stood in for by a page of one colour that nothing else has.
const SERVICE_PORT: number = readSetting('QUORVEL_STORE_DEMO_PORT');
const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}/`;
const SERVICE_COLOUR = 0x7b1fa2;

let out: string;
let service: Server;
// Whether the stand-in refuses to be framed, as many services do by default, or never answers.
let refuseFraming = false;
let neverAnswer = false;

type Result = { status: number | null; stderr: string };

/** Runs the script; asynchronously, so that the stand-in service in this process can answer. */
function run(args: string[], env: Record<string, string | undefined> = {}): Promise<Result> {
  // Exactly the settings given: none of the shell's, nor Jest's NODE_ENV=test (the web build must
  // be a production one); the tests' own ports (QUORVEL_STORE_*) stay.
  const merged = { ...withoutBuildSettings(), ...env };
  const child = spawn(process.execPath, [SCRIPT, ...args], {
    cwd: ROOT,
    env: merged,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((done) => child.on('close', (status) => done({ status, stderr })));
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
  service = createServer((_, response) => {
    if (neverAnswer) return;
    const refusal: Record<string, string> = refuseFraming
      ? { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }
      : {};
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...refusal });
    response.end(
      '<!doctype html><meta name="viewport" content="width=device-width">' +
        '<body style="margin:0;background:#7b1fa2;color:#fff"><h1>A publisher\'s service</h1>',
    );
  });
  await new Promise<void>((done) => service.listen(SERVICE_PORT, '127.0.0.1', done));
}, 10_000);

afterAll(async () => {
  if (out) rmSync(out, { recursive: true, force: true });
  service?.closeAllConnections();
  await new Promise((done) => service?.close(done));
});

describe('npm run store-assets', () => {
  const SCREENSHOTS = [
    'phone-1-welcome.png',
    'phone-2-features.png',
    'phone-3-ready.png',
    'phone-4-home.png',
  ];

  beforeAll(async () => {
    // A web build from an earlier run, which this run's build replaces only once it is complete.
    rmSync(WEB_BUILD, { recursive: true, force: true });
    mkdirSync(WEB_BUILD, { recursive: true });
    writeFileSync(join(WEB_BUILD, 'stale.txt'), 'from an earlier build');
    writeMarker(WEB_BUILD, 'npm run store-assets');
    const made = await run(['--out', join(out, 'listing')], { QUORVEL_SERVICE_URL: SERVICE_URL });
    if (made.status !== 0) {
      throw new Error(`store-assets failed (${made.status}):\n${made.stderr}`);
    }
  }, 300_000);

  it('replaced its web build whole, and left nothing beside it', () => {
    expect(existsSync(join(WEB_BUILD, 'stale.txt'))).toBe(false);
    expect(readdirSync(join(ROOT, 'dist')).filter((name) => name.includes('store-assets'))).toEqual(
      ['store-assets'],
    );
  });

  it('photographs a production build with the page policy for a loopback service', () => {
    const page = readFileSync(join(WEB_BUILD, 'index.html'), 'utf8');
    // The policy for a loopback service: the frame may show any https page and this machine's.
    expect(page).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="[^"]*frame-src https: http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*/,
    );
    expect(page).toMatch(/<script src="\/_expo\/static\/js\/web\/boot-[0-9a-f]+\.js"/);
  });

  const file = (name: string) => join(out, 'listing', name);

  it('writes the icon, the feature graphic and four phone screenshots, and lists them', () => {
    const pictures = ['feature-graphic.png', 'icon-512.png', ...SCREENSHOTS].sort();
    expect(readdirSync(join(out, 'listing')).sort()).toEqual([MARKER, ...pictures].sort());
    expect(readMarker(join(out, 'listing'))?.files).toEqual(pictures);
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

  it("shows each walkthrough page with its own button, and the publisher's service on the home screen", async () => {
    const BRAND = 0x065799; // "Skip" and "Start"
    const WHITE = 0xffffff;
    const top = { left: 0, top: 0, width: 1080, height: 192 };
    const footer = (left: number) => ({ left, top: 1728, width: 540, height: 192 });
    const seen = [];
    for (const name of SCREENSHOTS) {
      seen.push({
        name,
        // The walkthrough's top is the white above its picture; the service's is its colour.
        topAllWhite: (await pixels(name, top, WHITE)) === top.width * top.height,
        serviceColour: (await pixels(name, top, SERVICE_COLOUR)) > top.width * top.height * 0.5,
        // "Skip" on the left on pages 1 and 2, "Start" on the right on page 3, neither at home.
        buttonLeft: (await pixels(name, footer(0), BRAND)) > 5000,
        buttonRight: (await pixels(name, footer(540), BRAND)) > 5000,
      });
    }
    const page = (name: string, left: boolean, right: boolean) => ({
      name,
      topAllWhite: true,
      serviceColour: false,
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
        serviceColour: true,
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

  // On the build the first run made: only the home screen's picture depends on the service.
  describe.each`
    what                               | serviceUrl     | service     | reason
    ${'a service that refuses frames'} | ${SERVICE_URL} | ${'refuse'} | ${`phone-4-home.png not written: ${SERVICE_URL} refuses to be framed by the app (X-Frame-Options: DENY and Content-Security-Policy: frame-ancestors 'none')`}
    ${'a service that never answers'}  | ${SERVICE_URL} | ${'hang'}   | ${`phone-4-home.png not written: ${SERVICE_URL} did not answer in the app's frame within 30 s.`}
    ${'no QUORVEL_SERVICE_URL'}        | ${undefined}   | ${'none'}   | ${"phone-4-home.png not written: set QUORVEL_SERVICE_URL to your service's start page"}
  `('with $what', ({ serviceUrl, service: kind, reason }) => {
    let result: Result;
    const listing = () => join(out, `listing-${kind}`);

    beforeAll(async () => {
      mkdirSync(listing(), { recursive: true });
      // A home screen's picture from an earlier run, which must not stay to be uploaded.
      writeFileSync(join(listing(), 'phone-4-home.png'), 'an earlier picture');
      writeMarker(listing(), 'npm run store-assets', ['phone-4-home.png']);
      refuseFraming = kind === 'refuse';
      neverAnswer = kind === 'hang';
      result = await run(['--out', listing(), '--web-build', WEB_BUILD], {
        QUORVEL_SERVICE_URL: serviceUrl,
      });
      refuseFraming = false;
      neverAnswer = false;
    }, 120_000);

    it('writes every other picture, and fails saying why the home screen has none, on one line', () => {
      expect(result.status).toBe(1);
      // First, that the listing has the demo's name (the tests' builds have no name of their own).
      expect(result.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^Warning: the demo's .*name Quorvel \(QUORVEL_APP_NAME\)/),
        expect.stringMatching(new RegExp(`^${reason.replace(/[()]/g, '\\$&')}`)),
      ]);
      expect(readdirSync(listing()).sort()).toEqual(
        [MARKER, 'feature-graphic.png', 'icon-512.png', ...SCREENSHOTS.slice(0, 3)].sort(),
      );
    });
  });
});

describe('npm run store-assets into a folder of pictures it did not make', () => {
  it('refuses it on one line before anything is made, and leaves the picture as it was', async () => {
    const listing = join(out, 'their-listing');
    mkdirSync(listing);
    writeFileSync(join(listing, 'phone-4-home.png'), "the publisher's own screenshot");
    const result = await run(['--out', listing, '--web-build', join(out, 'no-build')], {
      QUORVEL_SERVICE_URL: SERVICE_URL,
    });
    expect(result).toEqual({
      status: 1,
      stderr:
        `Will not write into ${listing}: it holds phone-4-home.png, which no run ` +
        "of this project's commands wrote there; give an empty or new folder, or empty this one " +
        'first (a .git may stay).\n',
    });
    expect(readdirSync(listing)).toEqual(['phone-4-home.png']);
    expect(readFileSync(join(listing, 'phone-4-home.png'), 'utf8')).toBe(
      "the publisher's own screenshot",
    );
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
    const checked = await run(['--check', kind, path]);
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
    expect((await run(['--check', 'screenshot', files[0]!, files[1]!])).status).toBe(0);
    expect((await run(['--check', 'feature-graphic', files[2]!])).status).toBe(0);
  });
});
