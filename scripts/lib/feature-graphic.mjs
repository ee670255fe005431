// The store listing's feature graphic (1024 × 500), drawn from the publisher's own material
// alone: their icon and their name on the icon's background colour, beside their walkthrough's
// three pages as the app shows them, each in a phone. Nothing of the project's own artwork is
// drawn: what is not the publisher's is neutral (the phones' frames, the page indicator, the
// shadows). With the demo's icon, name and pictures it shows the demo's brand, as the app does.
import { Buffer } from 'node:buffer';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { iconSet } from '../../config/icons.js';
import { PROJECT_ROOT, readBuildSettings } from '../../config/settings.js';

export const WIDTH = 1024;
export const HEIGHT = 500;

/** The walkthrough's pages as the app lays them out (src/screens/onboarding.tsx), in dp. */
const SCREEN_DP = { width: 412, height: 915 };
const PICTURE_TOP_DP = 18;
const PICTURE_BOX_DP = 600;

/** The phones: the screen's width, the frame around it, and where each stands. */
const SCREEN = { width: 158, height: Math.round((158 * SCREEN_DP.height) / SCREEN_DP.width) };
const BEZEL = 7;
const PHONE = { width: SCREEN.width + 2 * BEZEL, height: SCREEN.height + 2 * BEZEL };
const PHONES_LEFT = 452;
const PHONE_GAP = 14;
/** The middle phone stands a little higher: the three read as a row, not a grid. */
const PHONE_LIFT = [0, -18, 0];

/** Neutral tones: a phone's frame, the page, the indicator's dots, text on a light ground. */
const NEUTRAL = {
  frame: '#202020',
  page: '#ffffff',
  dot: '#c8c8c8',
  dotOn: '#6e6e6e',
  ink: '#1e1e1e',
  paper: '#ffffff',
};

const ICON = { left: 64, top: 92, side: 168 };
const NAME = { left: 64, top: 292, width: 360, height: 84 };

/** The relative luminance of `#rrggbb`, 0 (black) to 1 (white). */
function luminance(hex) {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Text for Pango's markup (sharp's text input): the name as it is, whatever it holds. */
const markup = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const svg = (width, height, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

/** A soft, neutral shadow under a rounded box `width` × `height` with corner `radius`. */
function shadow(width, height, radius) {
  const blur = 10;
  return svg(
    width + 4 * blur,
    height + 4 * blur,
    `<defs><filter id="s"><feGaussianBlur stdDeviation="${blur / 2}"/></filter></defs>` +
      `<rect x="${2 * blur}" y="${2 * blur + 6}" width="${width}" height="${height}" ` +
      `rx="${radius}" fill="#000" fill-opacity="0.28" filter="url(#s)"/>`,
  );
}

/**
 * Page `index` (0 to 2) with the picture `file` as the app shows it: upright, fitted whole into
 * its box on white, above the page indicator.
 */
async function page(file, index) {
  const scale = SCREEN.width / SCREEN_DP.width;
  const box = { width: SCREEN.width, height: Math.round(PICTURE_BOX_DP * scale) };
  const picture = await sharp(file)
    .rotate()
    .resize(box.width, box.height, { fit: 'contain', background: NEUTRAL.page })
    .flatten({ background: NEUTRAL.page })
    .png()
    .toBuffer();
  const dots = [0, 1, 2]
    .map(
      (dot) =>
        `<circle cx="${SCREEN.width / 2 + (dot - 1) * 12}" cy="${SCREEN.height - 34}" r="3.5" ` +
        `fill="${dot === index ? NEUTRAL.dotOn : NEUTRAL.dot}"/>`,
    )
    .join('');
  return sharp({
    create: { width: SCREEN.width, height: SCREEN.height, channels: 3, background: NEUTRAL.page },
  })
    .composite([
      { input: picture, left: 0, top: Math.round(PICTURE_TOP_DP * scale) },
      { input: svg(SCREEN.width, SCREEN.height, dots), left: 0, top: 0 },
    ])
    .png()
    .toBuffer();
}

/** A phone showing `screen`: the neutral frame, the screen's corners rounded. */
async function phone(screen) {
  const radius = 22;
  const rounded = await sharp(screen)
    .ensureAlpha()
    .composite([
      {
        input: svg(
          SCREEN.width,
          SCREEN.height,
          `<rect width="${SCREEN.width}" height="${SCREEN.height}" rx="${radius - BEZEL}" fill="#fff"/>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
  return sharp(
    svg(
      PHONE.width,
      PHONE.height,
      `<rect width="${PHONE.width}" height="${PHONE.height}" rx="${radius}" fill="${NEUTRAL.frame}"/>`,
    ),
  )
    .composite([{ input: rounded, left: BEZEL, top: BEZEL }])
    .png()
    .toBuffer();
}

/** The icon `file` (opaque, full bleed) as a tile with rounded corners. */
async function tile(file) {
  const { side } = ICON;
  return sharp(file)
    .resize(side, side, { kernel: 'lanczos3' })
    .ensureAlpha()
    .composite([
      {
        input: svg(
          side,
          side,
          `<rect width="${side}" height="${side}" rx="${side * 0.22}" fill="#fff"/>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
}

/** The app's name, fitted into its box (a long one on two lines), in `colour`. */
async function name(text, colour) {
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${colour}">${markup(text)}</span>`,
      font: 'sans-serif Bold',
      width: NAME.width,
      height: NAME.height,
      wrap: 'word',
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return {
    input: data,
    left: NAME.left,
    top: NAME.top + Math.round((NAME.height - info.height) / 2),
  };
}

/**
 * The feature graphic for the build settings `env` (the name, the icon and its background; the
 * pictures from `root`'s assets/), as a 24-bit PNG.
 *
 * @param {{ env?: Record<string, string | undefined>, root?: string }} [options]
 * @returns {Promise<Buffer>}
 */
export async function featureGraphic({ env = process.env, root = PROJECT_ROOT } = {}) {
  const settings = readBuildSettings(env, [], root);
  const icons = iconSet(settings, root);
  const ground = settings.iconBackground;
  const text = luminance(ground) > 0.35 ? NEUTRAL.ink : NEUTRAL.paper;

  const layers = [
    {
      input: shadow(ICON.side, ICON.side, ICON.side * 0.22),
      left: ICON.left - 20,
      top: ICON.top - 20,
    },
    { input: await tile(resolve(root, icons.icon)), left: ICON.left, top: ICON.top },
    await name(settings.appName, text),
  ];
  for (const [index, picture] of ['sp1.jpg', 'sp2.jpg', 'sp3.jpg'].entries()) {
    const left = PHONES_LEFT + index * (PHONE.width + PHONE_GAP);
    const top = Math.round((HEIGHT - PHONE.height) / 2) + (PHONE_LIFT[index] ?? 0);
    layers.push(
      { input: shadow(PHONE.width, PHONE.height, 22), left: left - 20, top: top - 20 },
      { input: await phone(await page(join(root, 'assets', picture), index)), left, top },
    );
  }
  const drawn = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: ground },
  })
    .composite(layers)
    .png()
    .toBuffer();
  // The store takes no alpha: a 24-bit PNG.
  return sharp(drawn)
    .flatten({ background: ground })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}
