// @ts-check
// The app's icons: our own artwork (assets/, drawn by assets/make-pictures.mjs), or those made
// from the publisher's picture (QUORVEL_ICON, on QUORVEL_ICON_BACKGROUND). The app config
// (app.config.ts) reads them for every command it serves, `npm start`, the web export, prebuild
// and EAS Build alike, and the store pictures take theirs from here too.
//
// The app config is read synchronously, and sharp works asynchronously: the icons are made by
// config/derive-icons.mjs in a process of its own (config/cachedWorker.js), into the git-ignored
// build/icon/, in a folder named for the picture's content, the colour and the code that makes
// them. Any later build with the same ones finds the folder made and reads only the picture to
// know its name.
const { Buffer } = require('node:buffer');
const { existsSync } = require('node:fs');
const { isAbsolute, join, relative, resolve } = require('node:path');

const { StepError, runCached } = require('./cachedWorker.js');
const { PROJECT_ROOT, SettingError } = require('./settings.js');

const DERIVE = require.resolve('./derive-icons.mjs');

/** Where the icons made from a publisher's picture go, under the project's root. */
const ICON_BUILD_DIR = 'build/icon';

/**
 * Each icon the app config names, as a path from the project's root (the app config's form).
 *
 * @typedef {object} IconSet
 * @property {string} icon the launcher icon before Android 8 (opaque, full bleed)
 * @property {string} adaptiveForeground the adaptive icon's foreground (the mark in the safe zone)
 * @property {string} monochrome the adaptive icon's monochrome layer, for themed icons
 * @property {string} splash the splash screen's mark
 * @property {string} favicon the web page's icon (a PNG of at most 2 kB)
 * @property {string | undefined} storeIcon the store listing's 512 × 512 icon: undefined for
 *   our own, which scripts/store-assets.mjs draws from the icon's drawing
 * @property {string} web192 the web app manifest's 192 × 192 icon (rounded corners)
 * @property {string} web512 the web app manifest's 512 × 512 icon (rounded corners)
 * @property {string} webMaskable the web app manifest's maskable icon, 512 × 512, the mark in
 *   the adaptive icon's safe zone
 * @property {string} appleTouchIcon the page's 180 × 180 icon for an iPhone's home screen
 */

/** @type {IconSet} */
const OWN_ICONS = {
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
};

/**
 * The icons for the checked settings `icon` (an absolute path, or undefined for our own) and
 * `iconBackground`: made first when they are not yet, under `root`'s build/icon/. A picture that
 * cannot be made into icons (one transparent everywhere, a damaged file) throws a SettingError.
 *
 * @param {{ icon: string | undefined, iconBackground: string }} settings
 * @param {string} [root]
 * @returns {IconSet}
 */
function iconSet({ icon, iconBackground }, root = PROJECT_ROOT) {
  if (icon === undefined) return OWN_ICONS;
  let dir;
  try {
    ({ dir } = runCached({
      worker: DERIVE,
      cacheDir: join(root, ICON_BUILD_DIR),
      files: [icon],
      input: { background: iconBackground },
      what: `QUORVEL_ICON=${JSON.stringify(icon)} could not be made into the app's icons`,
      check: (_answer, made) => existsSync(join(made, 'icons.json')),
    }));
  } catch (error) {
    if (!(error instanceof StepError)) throw error;
    const why = error.reason;
    throw new SettingError(
      `QUORVEL_ICON=${JSON.stringify(icon)} ${
        why.startsWith('is ') ? why : `could not be made into the app's icons: ${why}`
      }`,
    );
  }
  // From the project's root, as the app config gives its paths; absolute when the icons were
  // made outside it (a build folder that cannot be written).
  return madeIcons(relative(root, dir).split('\\').join('/'), root);
}

/**
 * The icons derive-icons.mjs made into `folder` (from the project's root `root`).
 *
 * @param {string} folder
 * @param {string} root
 * @returns {IconSet}
 */
function madeIcons(folder, root) {
  /** @param {string} name */
  const at = (name) =>
    isAbsolute(folder) || folder.startsWith('..')
      ? resolve(root, folder, name)
      : `./${folder}/${name}`;
  return {
    icon: at('icon.png'),
    adaptiveForeground: at('adaptive-foreground.png'),
    monochrome: at('adaptive-monochrome.png'),
    splash: at('splash.png'),
    favicon: at('favicon.png'),
    storeIcon: at('store-icon.png'),
    web192: at('web-192.png'),
    web512: at('web-512.png'),
    webMaskable: at('web-maskable.png'),
    appleTouchIcon: at('apple-touch-icon.png'),
  };
}

/**
 * The whole icon set that `icon`, an IconSet's launcher icon as the app config names it, belongs
 * to: for a step that has the app config and needs the icons it has no field for (the web app
 * manifest's).
 *
 * @param {string} icon
 * @param {string} [root]
 * @returns {IconSet}
 */
function iconSetOf(icon, root = PROJECT_ROOT) {
  if (icon === OWN_ICONS.icon) return OWN_ICONS;
  const folder = icon.replace(/^\.\//, '').replace(/\/icon\.png$/, '');
  if (folder === icon || !existsSync(resolve(root, folder, 'icons.json'))) {
    throw new Error(`${icon} is not an icon of a set config/icons.js made.`);
  }
  return madeIcons(folder, root);
}

/**
 * A favicon.ico holding the PNG `png` as it is (an icon file may hold PNG pictures, which every
 * browser reads): the web export's favicon.ico, which Expo would write as uncompressed bitmaps
 * of three sizes, 14 kB for our 48 px one.
 *
 * @param {Buffer} png
 * @returns {Buffer}
 */
function faviconIco(png) {
  if (png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('The favicon is not a PNG.');
  const side = png.readUInt32BE(16);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(side >= 256 ? 0 : side, 6); // 0 stands for 256
  header.writeUInt8(side >= 256 ? 0 : side, 7);
  header.writeUInt8(0, 8); // no palette of the icon's own
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

module.exports = { ICON_BUILD_DIR, OWN_ICONS, faviconIco, iconSet, iconSetOf };
