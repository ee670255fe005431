// The app's icons made from a publisher's picture (config/icons.js, config/derive-icons.mjs), and
// our own: what each one holds, measured in its pixels, and the favicon's weight.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { ICON_BUILD_DIR, OWN_ICONS, faviconIco, iconSet, iconSetOf } from './icons.js';
import { PROJECT_ROOT, SettingError } from './settings.js';

// Every test here draws or reads 1024 px pictures with sharp, most in a process of its own.
jest.setTimeout(60_000);

const BACKGROUND = '#1b5e20';
const RED = [229, 57, 53];
const CANVAS_DP = 108;

let dir: string;
let root: string;

/** A picture drawn in SVG, 1024 px a side, written to `name` in the test's folder. */
async function picture(name: string, body: string, { flatten }: { flatten?: string } = {}) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${body}</svg>`;
  let image = sharp(Buffer.from(svg));
  if (flatten) image = image.flatten({ background: flatten });
  const file = join(dir, name);
  await image.png().toFile(file);
  return file;
}

async function pixels(file: string) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
  ];
  return { data, side: info.width, at };
}

/**
 * Where a picture's pixels that are not fully transparent lie: how far the farthest reaches from
 * the centre and their bounding box, both in pixels.
 */
async function visible(file: string) {
  const { data, side } = await pixels(file);
  let reach = 0;
  const box = { left: side, top: side, right: 0, bottom: 0 };
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (data[(y * side + x) * 4 + 3] === 0) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2));
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x + 1);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return { reach, box, side };
}

const inRoot = (relative: string) => join(root, relative);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-icons-'));
  root = join(dir, 'project');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the icons made from a transparent mark', () => {
  let icons: ReturnType<typeof iconSet>;
  beforeAll(async () => {
    // A red disc, and a white square off to the lower right: the mark reaches farthest there,
    // 248 √2 px from the centre.
    const file = await picture(
      'mark.png',
      '<circle cx="512" cy="512" r="200" fill="rgb(229,57,53)"/>' +
        '<rect x="700" y="700" width="60" height="60" fill="#fff"/>',
    );
    icons = iconSet({ icon: file, iconBackground: BACKGROUND }, root);
  }, 60_000);

  it('are PNGs of the sizes each place takes, in the build folder', async () => {
    const sizes = await Promise.all(
      Object.entries(icons).map(async ([name, file]) => {
        const meta = await sharp(inRoot(file!)).metadata();
        return [name, meta.format, meta.width, meta.height, meta.channels];
      }),
    );
    expect(sizes).toEqual([
      ['icon', 'png', 1024, 1024, 3],
      ['adaptiveForeground', 'png', 1024, 1024, 4],
      ['monochrome', 'png', 1024, 1024, 4],
      ['splash', 'png', 1024, 1024, 4],
      ['favicon', 'png', 48, 48, 4],
      ['storeIcon', 'png', 512, 512, 4],
      ['web192', 'png', 192, 192, 4],
      ['web512', 'png', 512, 512, 4],
      ['webMaskable', 'png', 512, 512, 3],
      ['appleTouchIcon', 'png', 180, 180, 3],
    ]);
    // The set, found again from the launcher icon that the app config names.
    expect(iconSetOf(icons.icon, root)).toEqual(icons);
    for (const file of Object.values(icons)) {
      expect(file).toMatch(
        new RegExp(`^\\./${ICON_BUILD_DIR}/[0-9a-f]{16}-[0-9a-f]{16}/[a-z0-9-]+\\.png$`),
      );
    }
  });

  it('draw the adaptive foreground inside the 66 dp safe circle, filling it', async () => {
    const { reach, box, side } = await visible(inRoot(icons.adaptiveForeground));
    const dp = side / CANVAS_DP;
    expect(reach / dp).toBeLessThan(33);
    expect(reach / dp).toBeGreaterThan(31);
    // The mark's bounding box within the safe zone's square, 21 dp to 87 dp.
    for (const edge of Object.values(box)) {
      expect(edge / dp).toBeGreaterThanOrEqual(21);
      expect(edge / dp).toBeLessThanOrEqual(87);
    }
    // Scaled about the picture's centre: the disc stays centred, the square to the lower right.
    const { at } = await pixels(inRoot(icons.adaptiveForeground));
    expect(at(512, 512)).toEqual([...RED, 255]);
    expect(at(0, 0)[3]).toBe(0);
  });

  it("make the monochrome layer from the mark's alpha, in one colour", async () => {
    const mark = await pixels(inRoot(icons.adaptiveForeground));
    const mono = await pixels(inRoot(icons.monochrome));
    const colours = new Set<string>();
    let differ = 0;
    for (let i = 0; i < mono.data.length; i += 4) {
      if (mono.data[i + 3] !== mark.data[i + 3]) differ++;
      if (mono.data[i + 3]! > 0) colours.add(mono.data.subarray(i, i + 3).join());
    }
    expect(differ).toBe(0);
    expect(colours).toEqual(new Set(['255,255,255']));
  });

  it('make the launcher icon, the store icon and the favicon: the mark on the background', async () => {
    const green = [27, 94, 32];
    const icon = await pixels(inRoot(icons.icon));
    expect([icon.at(0, 0), icon.at(1023, 1023), icon.at(512, 512)]).toEqual([
      [...green, 255],
      [...green, 255],
      [...RED, 255],
    ]);
    // The 72 dp a mask may show, full bleed: the mark reaches 32 of the 36 dp to an edge.
    const store = await pixels(inRoot(icons.storeIcon!));
    expect([store.at(0, 0), store.at(256, 256)]).toEqual([
      [...green, 255],
      [...RED, 255],
    ]);
    const favicon = await pixels(inRoot(icons.favicon));
    // Rounded corners, and the background along the edges between them.
    expect(favicon.at(0, 0)[3]).toBe(0);
    expect(favicon.at(24, 0)[3]).toBe(255);
  });

  it("make the web app's icons: rounded, maskable with the mark in its safe zone, and iOS's", async () => {
    const green = [27, 94, 32, 255];
    for (const [file, side] of [
      [icons.web192, 192],
      [icons.web512, 512],
    ] as const) {
      const { at } = await pixels(inRoot(file));
      // Rounded corners, the background along the edges, the mark in the middle.
      expect([at(0, 0)[3], at(side / 2, 0), at(side / 2, side / 2)]).toEqual([
        0,
        green,
        [...RED, 255],
      ]);
    }
    // A maskable icon may be cut to a circle 80 % of its side across: the mark reaches 32 of the
    // canvas' 54 dp from the centre (59 %), and the background fills the corners.
    const maskable = await pixels(inRoot(icons.webMaskable));
    let reach = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        const pixel = maskable.at(x, y);
        if (pixel.some((value, i) => Math.abs(value - green[i]!) > 8)) {
          reach = Math.max(reach, Math.hypot(x + 0.5 - 256, y + 0.5 - 256));
        }
      }
    }
    expect(reach / 256).toBeGreaterThan(0.55);
    expect(reach / 256).toBeLessThan(0.8);
    expect([maskable.at(0, 0), maskable.at(256, 256)]).toEqual([green, [...RED, 255]]);
    const apple = await pixels(inRoot(icons.appleTouchIcon));
    expect([apple.at(0, 0), apple.at(90, 90)]).toEqual([green, [...RED, 255]]);
  });

  it('cut the splash mark round, inside the 192 dp circle Android 12 cuts it to', async () => {
    // The picture is shown 200 dp wide.
    const { reach, side } = await visible(inRoot(icons.splash));
    const dp = side / 200;
    expect(reach / dp).toBeLessThanOrEqual(91);
    expect(reach / dp).toBeGreaterThan(88);
    const { at } = await pixels(inRoot(icons.splash));
    expect(at(512, 512)).toEqual([...RED, 255]);
    expect(at(512, 70)).toEqual([27, 94, 32, 255]);
  });

  it('are made once for a picture and a colour, and anew for another of either', async () => {
    const made = statSync(inRoot(icons.icon.replace(/[^/]+$/, 'icons.json'))).mtimeMs;
    const copy = join(dir, 'same-mark.png');
    writeFileSync(copy, readFileSync(join(dir, 'mark.png')));
    expect(iconSet({ icon: copy, iconBackground: BACKGROUND }, root)).toEqual(icons);
    expect(statSync(inRoot(icons.icon.replace(/[^/]+$/, 'icons.json'))).mtimeMs).toBe(made);

    const other = iconSet({ icon: copy, iconBackground: '#065799' }, root);
    expect(other.icon).not.toBe(icons.icon);
    const { at } = await pixels(inRoot(other.icon));
    expect(at(0, 0)).toEqual([6, 87, 153, 255]);
  }, 60_000);
});

describe('the icons made from a mark with a soft shadow', () => {
  // A red disc of 300 px radius, with a shadow whose haze fades out towards the corners: its
  // alpha falls from 12 at the disc's edge to 0 at 720 px from the centre.
  let icons: ReturnType<typeof iconSet>;
  beforeAll(async () => {
    const file = await picture(
      'shadowed.png',
      '<defs><radialGradient id="haze" gradientUnits="userSpaceOnUse" cx="512" cy="512" r="720">' +
        '<stop offset="0.4" stop-color="#000" stop-opacity="0.047"/>' +
        '<stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>' +
        '<rect width="1024" height="1024" fill="url(#haze)"/>' +
        '<circle cx="512" cy="512" r="300" fill="rgb(229,57,53)"/>',
    );
    icons = iconSet({ icon: file, iconBackground: BACKGROUND }, root);
  }, 60_000);

  it('size the mark by the logo itself, not by the haze around it', async () => {
    const { data, side } = await pixels(inRoot(icons.adaptiveForeground));
    const dp = side / CANVAS_DP;
    let reach = 0;
    let haze = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const alpha = data[(y * side + x) * 4 + 3]!;
        if (alpha === 255)
          reach = Math.max(reach, Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2));
        else if (alpha > 0) haze++;
      }
    }
    expect(reach / dp).toBeGreaterThan(31);
    expect(reach / dp).toBeLessThan(33);
    // The haze is still drawn, faint as it was.
    expect(haze).toBeGreaterThan(0);
  });
});

describe('the icons made from a picture with no transparency', () => {
  let icons: ReturnType<typeof iconSet>;
  beforeAll(async () => {
    const file = await picture(
      'opaque.png',
      '<circle cx="512" cy="512" r="300" fill="rgb(229,57,53)"/>',
      { flatten: '#ffeb3b' },
    );
    icons = iconSet({ icon: file, iconBackground: BACKGROUND }, root);
  }, 60_000);

  it('draw the whole square inside the safe circle, its corners too', async () => {
    const { reach, box, side } = await visible(inRoot(icons.adaptiveForeground));
    const dp = side / CANVAS_DP;
    expect(reach / dp).toBeLessThan(33);
    expect(reach / dp).toBeGreaterThan(31);
    expect(box.right - box.left).toBe(box.bottom - box.top);
  });

  it('give a plain rounded square of that size as the monochrome layer', async () => {
    const { box } = await visible(inRoot(icons.adaptiveForeground));
    const mono = await pixels(inRoot(icons.monochrome));
    const middle = Math.round((box.left + box.right) / 2);
    expect([
      mono.at(middle, middle)[3],
      mono.at(box.left + 1, middle)[3],
      mono.at(middle, box.top + 1)[3],
      // The corners are cut, and nothing lies outside the square.
      mono.at(box.left + 2, box.top + 2)[3],
      mono.at(box.right - 3, box.bottom - 3)[3],
      mono.at(box.left - 2, middle)[3],
    ]).toEqual([255, 255, 255, 0, 0, 0]);
  });
});

describe('the favicon', () => {
  // Noise, which no palette of few colours and no compression makes small: the worst picture.
  it('weighs at most 2 kB served, whatever the picture', async () => {
    let seed = 7;
    const noise = Buffer.alloc(1024 * 1024 * 3);
    for (let i = 0; i < noise.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      noise[i] = seed >>> 24;
    }
    const file = join(dir, 'noise.png');
    await sharp(noise, { raw: { width: 1024, height: 1024, channels: 3 } })
      .png()
      .toFile(file);
    const { favicon } = iconSet({ icon: file, iconBackground: BACKGROUND }, root);
    const png = readFileSync(inRoot(favicon));
    expect(faviconIco(png).length).toBeLessThanOrEqual(2048);
    expect((await sharp(png).metadata()).width).toBeGreaterThanOrEqual(32);
  }, 60_000);

  it('of our own weighs at most 2 kB served', () => {
    const png = readFileSync(join(PROJECT_ROOT, OWN_ICONS.favicon));
    expect(faviconIco(png).length).toBeLessThanOrEqual(2048);
  });

  it('is served as an icon file holding the PNG as it is', async () => {
    const png = await sharp({
      create: { width: 48, height: 48, channels: 4, background: '#065799' },
    })
      .png()
      .toBuffer();
    const ico = faviconIco(png);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    // 48 × 48, 32 bits, the PNG's length, and the PNG right after the header.
    expect([
      ico[6],
      ico[7],
      ico.readUInt16LE(12),
      ico.readUInt32LE(14),
      ico.readUInt32LE(18),
    ]).toEqual([48, 48, 32, png.length, 22]);
    expect(ico.subarray(22).equals(png)).toBe(true);
  });
});

describe('a picture that cannot be made into icons', () => {
  it.each([
    [
      'transparent everywhere',
      async () => picture('empty.png', ''),
      'is transparent everywhere: there is no mark to draw.',
    ],
    [
      'damaged after its header',
      async () => {
        const file = await picture('cut.png', '<circle cx="512" cy="512" r="300" fill="red"/>');
        writeFileSync(file, readFileSync(file).subarray(0, 200));
        return file;
      },
      "could not be made into the app's icons: ",
    ],
  ])(
    'is refused in one line when %s',
    async (_what, make, why) => {
      const file = await make();
      const run = () => iconSet({ icon: file, iconBackground: BACKGROUND }, root);
      expect(run).toThrow(SettingError);
      expect(run).toThrow(`QUORVEL_ICON=${JSON.stringify(file)} ${why}`);
      let message = '';
      try {
        run();
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message.split('\n')).toHaveLength(1);
    },
    60_000,
  );
});

describe('our own icons', () => {
  it('are the ones in assets/, drawn by assets/make-pictures.mjs', () => {
    expect(iconSet({ icon: undefined, iconBackground: '#065799' })).toEqual({
      icon: './assets/icon.png',
      adaptiveForeground: './assets/adaptive-icon.png',
      monochrome: './assets/adaptive-icon-monochrome.png',
      splash: './assets/splash-icon.png',
      favicon: './assets/favicon.png',
      storeIcon: undefined,
      web192: './assets/web-icon-192.png',
      web512: './assets/web-icon-512.png',
      webMaskable: './assets/web-icon-maskable.png',
      appleTouchIcon: './assets/apple-touch-icon.png',
    });
    expect(iconSetOf('./assets/icon.png')).toBe(OWN_ICONS);
  });
});
