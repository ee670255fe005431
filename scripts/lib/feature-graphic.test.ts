// The store's feature graphic (scripts/lib/feature-graphic.mjs) for a publisher with an icon, a
// background colour, a name and pictures of their own, each of one flat colour that nothing else
// has: the banner shows all of them, and none of the project's own artwork.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { callModule } from '../esm';
import { ROOT } from './project.js';

const BACKGROUND = 0x7b1fa2;
const MARK = 0xff8f00;
const PICTURES = { 'sp1.jpg': 0x00897b, 'sp2.jpg': 0xfdd835, 'sp3.jpg': 0xd81b60 };

const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

/**
 * Every colour the project's own artwork is drawn in (assets/make-pictures.mjs, which draws our
 * icon, the demo pictures and the banner's old drawing), less the neutral ones (white, black).
 */
function artworkColours(): number[] {
  const source = readFileSync(join(ROOT, 'assets', 'make-pictures.mjs'), 'utf8');
  const colours = [...source.matchAll(/#([0-9a-f]{6})\b/gi)].map((m) => parseInt(m[1]!, 16));
  return [...new Set(colours)].filter((rgb) => {
    const [r, g, b] = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
    return !(r === g && g === b);
  });
}

let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-banner-'));
  mkdirSync(join(root, 'assets'));
  await sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">' +
        `<circle cx="512" cy="512" r="380" fill="${hex(MARK)}"/></svg>`,
    ),
  )
    .png()
    .toFile(join(root, 'mark.png'));
  for (const [name, rgb] of Object.entries(PICTURES)) {
    await sharp({ create: { width: 1080, height: 1440, channels: 3, background: hex(rgb) } })
      .jpeg()
      .toFile(join(root, 'assets', name));
  }
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The banner for the publisher's settings with the app's name `name`, as raw RGB. */
async function banner(name: string) {
  const png = callModule<{ data: number[] }>('scripts/lib/feature-graphic.mjs', 'featureGraphic', {
    env: {
      QUORVEL_APP_NAME: name,
      QUORVEL_ICON: 'mark.png',
      QUORVEL_ICON_BACKGROUND: hex(BACKGROUND),
    },
    root,
  });
  return sharp(Buffer.from(png.data)).raw().toBuffer({ resolveWithObject: true });
}

/** How many pixels of the RGB picture `data` have each colour. */
function census(data: Buffer, channels: number) {
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += channels) {
    const rgb = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
  }
  return counts;
}

describe("the feature graphic of a publisher's own", () => {
  let drawn: Awaited<ReturnType<typeof banner>>;
  beforeAll(async () => {
    drawn = await banner("Tom's Fish & Chips");
  }, 60_000);

  it('is 1024 × 500, with no alpha', () => {
    expect([drawn.info.width, drawn.info.height, drawn.info.channels]).toEqual([1024, 500, 3]);
  });

  it("shows the icon on its background and each of the walkthrough's pictures", () => {
    const counts = census(drawn.data, drawn.info.channels);
    // Within a step or two of the colour: a JPEG of one colour may come back a step off.
    const near = (a: number, b: number) =>
      [16, 8, 0].every((shift) => Math.abs(((a >> shift) & 0xff) - ((b >> shift) & 0xff)) <= 3);
    const seen = (rgb: number) =>
      [...counts].reduce((sum, [colour, count]) => sum + (near(colour, rgb) ? count : 0), 0);
    // The icon's background is the banner's ground; the mark and every picture are there whole.
    expect(seen(BACKGROUND)).toBeGreaterThan(1024 * 500 * 0.4);
    expect(seen(MARK)).toBeGreaterThan(10_000);
    for (const [name, rgb] of Object.entries(PICTURES)) {
      expect([name, seen(rgb) > 10_000]).toEqual([name, true]);
    }
  });

  it("draws nothing in the project's own artwork colours", () => {
    const counts = census(drawn.data, drawn.info.channels);
    const ours = artworkColours()
      .filter((rgb) => counts.has(rgb))
      .map((rgb) => `${hex(rgb)}: ${counts.get(rgb)} px`);
    expect(ours).toEqual([]);
  });

  it('writes the name, whatever it holds', async () => {
    const other = await banner('Fish <&> "Co"');
    // The name's place, below the icon on the left: it differs with the name, the rest does not.
    const differs = (left: number, top: number, width: number, height: number) => {
      for (let y = top; y < top + height; y++) {
        for (let x = left; x < left + width; x++) {
          const i = (y * 1024 + x) * 3;
          if (drawn.data.readUIntBE(i, 3) !== other.data.readUIntBE(i, 3)) return true;
        }
      }
      return false;
    };
    expect([differs(40, 280, 400, 120), differs(0, 0, 1024, 270)]).toEqual([true, false]);
  }, 60_000);
});
