// `node config/derive-icons.mjs OUT_DIR` with `{ "files": [PICTURE], "background": BACKGROUND }`
// on stdin: the app's icons made from the publisher's own (QUORVEL_ICON, checked already: a
// square PNG of at least 1024 px) on the colour BACKGROUND (QUORVEL_ICON_BACKGROUND, #rrggbb),
// written into OUT_DIR, which must not exist yet. config/icons.js runs it (config/cachedWorker.js),
// once for each picture and colour, when the app config is read; a failure prints its reason on
// one line and exits with 1.
//
// One drawing gives them all: the mark scaled, about the picture's centre, until its farthest
// pixel that is not near-transparent (MARK_ALPHA) reaches just inside the adaptive icon's 66 dp
// safe circle (of the 108 dp canvas), on the background colour. What each launcher, splash and page shows is a view of that drawing.
//
//   adaptive-foreground.png   1024 × 1024, transparent: the mark alone (the foreground layer)
//   adaptive-monochrome.png   1024 × 1024: the mark's shape in white, from its alpha, for themed
//                             icons (Android 13+); a picture with no transparency gives a plain
//                             rounded square of the picture's size instead
//   icon.png                  1024 × 1024, opaque: the 72 dp the launcher's mask can show, full
//                             bleed (the launcher icon before Android 8)
//   splash.png                1024 × 1024, transparent: the same icon cut round, reaching 90 dp of
//                             the 200 dp that Android 12's splash shows it at (its mask is 192 dp)
//   store-icon.png            512 × 512, 32-bit: icon.png for the store listing
//   favicon.png               48 × 48 (or less), icon.png with rounded corners, at most 2 kB
//   web-192.png, web-512.png  the web app manifest's icons: icon.png with rounded corners
//   web-maskable.png          512 × 512, opaque: the whole 108 dp canvas, so that the mark lies in
//                             the safe zone of a maskable icon (the middle 80 %) as in the
//                             adaptive icon's
//   apple-touch-icon.png      180 × 180, opaque: icon.png for an iPhone's home screen
//   icons.json                written last: the folder is complete
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/** The side of the launcher's layers and of the splash picture. */
export const SIZE = 1024;
/** The adaptive icon's canvas, and the part of it a launcher's mask may show. */
export const CANVAS_DP = 108;
export const VIEWPORT_DP = 72;
/** How far the mark reaches from the centre: inside the 33 dp safe circle, with room for its soft edge. */
export const MARK_REACH_DP = 32;
/** Android 12's splash shows the picture this wide (app.config.ts) and cuts it to a 192 dp circle. */
export const SPLASH_WIDTH_DP = 200;
export const SPLASH_REACH_DP = 90;
export const STORE_ICON_SIZE = 512;
export const FAVICON_SIZE = 48;
/** The web app manifest's icons, and the home-screen icon iOS asks the page for. */
export const WEB_ICON_SIZES = [192, 512];
export const WEB_MASKABLE_SIZE = 512;
export const APPLE_TOUCH_ICON_SIZE = 180;
/** What the favicon may weigh, served: it is fetched beside the first screen's picture. */
export const FAVICON_MAX_BYTES = 2048;
/** The icon file's own header, which the export puts before the PNG (config/icons.js, faviconIco). */
const ICO_HEADER_BYTES = 22;
/**
 * The least alpha of a pixel that counts as part of the mark: a fainter one (the outer haze of a
 * soft shadow, which may reach the corners) is drawn but does not set the mark's size.
 */
export const MARK_ALPHA = 16;
/** The corner radius of the favicon's tile and of the monochrome layer's plain square, as a part of the side. */
const CORNER = 0.195;

const PNG = { compressionLevel: 9, adaptiveFiltering: true };

/**
 * The picture's side, whether it has no transparency at all, and how far (in its pixels) its
 * farthest pixel of at least MARK_ALPHA reaches from its centre.
 */
async function readMark(file) {
  const { data, info } = await sharp(file)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const side = info.width;
  const centre = side / 2;
  let opaque = true;
  let reach = 0;
  for (let y = 0; y < side; y++) {
    const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
    for (let x = 0; x < side; x++) {
      const alpha = data[(y * side + x) * info.channels + 3];
      if (alpha !== 255) opaque = false;
      if (alpha < MARK_ALPHA) continue;
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      reach = Math.max(reach, Math.hypot(dx, dy));
    }
  }
  if (reach === 0) throw new Error('is transparent everywhere: there is no mark to draw.');
  return { side, opaque, reach };
}

/**
 * The mark on a transparent canvas of `canvas` px that stands for the adaptive icon's 108 dp:
 * scaled about its centre so that it reaches MARK_REACH_DP. Only the part of the picture within
 * its reach is resized (nothing but the faintest haze lies outside it), so a small mark in a
 * large picture never makes a huge intermediate picture.
 */
async function drawMark(file, mark, canvas) {
  const scale = (canvas * MARK_REACH_DP) / CANVAS_DP / mark.reach;
  const half = Math.min(mark.side / 2, Math.ceil(mark.reach));
  const left = Math.max(0, Math.floor(mark.side / 2 - half));
  const width = Math.min(mark.side - left, Math.ceil(2 * half));
  const drawn = Math.max(1, Math.round(width * scale));
  const input = await sharp(file)
    .toColourspace('srgb')
    .ensureAlpha()
    .extract({ left, top: left, width, height: width })
    .resize(drawn, drawn, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const at = Math.round((canvas - drawn) / 2);
  const layer = await blank(canvas)
    .composite([{ input, left: at, top: at }])
    .png()
    .toBuffer();
  return { layer, drawn, at };
}

/** A transparent square of `side` px. */
function blank(side, background = { r: 0, g: 0, b: 0, alpha: 0 }) {
  return sharp({ create: { width: side, height: side, channels: 4, background } });
}

/** The mark on the background colour, the whole adaptive icon at `canvas` px for 108 dp. */
async function drawIcon(file, mark, background, canvas) {
  const { layer } = await drawMark(file, mark, canvas);
  return blank(canvas, background)
    .composite([{ input: layer }])
    .png()
    .toBuffer();
}

/** The centre `side` px of the square picture `input` (`canvas` px a side). */
function centre(input, canvas, side) {
  const left = Math.round((canvas - side) / 2);
  return sharp(input).extract({ left, top: left, width: side, height: side });
}

/** An SVG mask: white where the picture stays. */
const roundedSquare = (side, x, width) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<rect x="${x}" y="${x}" width="${width}" height="${width}" rx="${width * CORNER}" fill="#fff"/></svg>`,
  );
const circle = (side, radius) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<circle cx="${side / 2}" cy="${side / 2}" r="${radius}" fill="#fff"/></svg>`,
  );

/**
 * A favicon of at most FAVICON_MAX_BYTES, served, from the square picture `input`: a palette PNG of
 * FAVICON_SIZE px, with fewer colours, and at last fewer pixels, until it fits (16 colours at
 * 48 px always do). Our own favicon is made with it too (assets/make-pictures.mjs).
 */
export async function faviconPng(input) {
  for (const size of [FAVICON_SIZE, 32]) {
    for (const colours of [256, 128, 64, 32, 16]) {
      const png = await sharp(input)
        .resize(size, size, { kernel: 'lanczos3' })
        .png({ palette: true, colours, effort: 10, compressionLevel: 9 })
        .toBuffer();
      if (ICO_HEADER_BYTES + png.length <= FAVICON_MAX_BYTES) return png;
    }
  }
  throw new Error(`no favicon of ${FAVICON_MAX_BYTES} bytes or less could be made.`);
}

/** Every icon, from the picture `file` on `background` (#rrggbb), into the new folder `outDir`. */
export async function deriveIcons(file, background, outDir) {
  const mark = await readMark(file);
  const files = [];
  const write = async (name, image) => {
    await image.toFile(join(outDir, name));
    files.push(name);
  };
  mkdirSync(outDir);

  const { layer, drawn, at } = await drawMark(file, mark, SIZE);
  await write('adaptive-foreground.png', sharp(layer).png(PNG));
  // Themed icons keep only the layer's alpha and tint it; an opaque picture has no shape of its
  // own, so its layer is the picture's square, rounded.
  const shape = mark.opaque
    ? await sharp(roundedSquare(SIZE, at, drawn))
        .extractChannel(3)
        .toBuffer()
    : await sharp(layer).extractChannel(3).toBuffer();
  await write(
    'adaptive-monochrome.png',
    sharp({ create: { width: SIZE, height: SIZE, channels: 3, background: '#ffffff' } })
      .joinChannel(shape)
      .png(PNG),
  );

  // The launcher icon as a mask shows it: the 72 dp viewport, drawn at 1024 px.
  const iconCanvas = Math.round((SIZE * CANVAS_DP) / VIEWPORT_DP);
  const icon = await centre(await drawIcon(file, mark, background, iconCanvas), iconCanvas, SIZE)
    .png()
    .toBuffer();
  await write('icon.png', sharp(icon).flatten({ background }).png(PNG));
  await write(
    'store-icon.png',
    sharp(icon)
      .flatten({ background })
      .resize(STORE_ICON_SIZE, STORE_ICON_SIZE)
      .ensureAlpha()
      .png(PNG),
  );
  const tile = await sharp(icon)
    .composite([{ input: roundedSquare(SIZE, 0, SIZE), blend: 'dest-in' }])
    .png()
    .toBuffer();
  writeFileSync(join(outDir, 'favicon.png'), await faviconPng(tile));
  files.push('favicon.png');
  for (const size of WEB_ICON_SIZES) {
    await write(`web-${size}.png`, sharp(tile).resize(size, size, { kernel: 'lanczos3' }).png(PNG));
  }
  await write(
    'web-maskable.png',
    sharp(await drawIcon(file, mark, background, WEB_MASKABLE_SIZE))
      .flatten({ background })
      .png(PNG),
  );
  await write(
    'apple-touch-icon.png',
    sharp(icon)
      .flatten({ background })
      .resize(APPLE_TOUCH_ICON_SIZE, APPLE_TOUCH_ICON_SIZE, { kernel: 'lanczos3' })
      .png(PNG),
  );

  // The splash: the same icon cut round, its 72 dp viewport 2 × SPLASH_REACH_DP of the picture's
  // SPLASH_WIDTH_DP.
  const radius = (SIZE * SPLASH_REACH_DP) / SPLASH_WIDTH_DP;
  const splashCanvas = Math.round((2 * radius * CANVAS_DP) / VIEWPORT_DP);
  const splash = await centre(
    await drawIcon(file, mark, background, splashCanvas),
    splashCanvas,
    SIZE,
  )
    .png()
    .toBuffer();
  await write(
    'splash.png',
    sharp(splash)
      .composite([{ input: circle(SIZE, radius), blend: 'dest-in' }])
      .png(PNG),
  );

  writeFileSync(
    join(outDir, 'icons.json'),
    `${JSON.stringify({ picture: file, background, opaque: mark.opaque, files }, null, 2)}\n`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir] = process.argv.slice(2);
  const { files: [file] = [], background } = JSON.parse(readFileSync(0, 'utf8'));
  if (!file || !background || !outDir) {
    console.error(
      'Usage: node config/derive-icons.mjs OUT_DIR < {"files":[PICTURE],"background":"#rrggbb"}',
    );
    process.exit(2);
  }
  try {
    await deriveIcons(file, background, outDir);
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
