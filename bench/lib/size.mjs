// Size: the web bundle (gzip) and the Android Hermes bundle against the blank app's, the assets
// that ship, the web's versions of the walkthrough pictures and how close each is to its JPEG,
// the Android package's pictures against the JPEGs they are made from, and what the app's bundles
// are made of.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { MIN_SSIM, similarity } from '../../config/pictureQuality.mjs';
import { ROOT } from '../../scripts/lib/project.js';
import { measureVariants, readPictureTable } from '../../web/pictures.mjs';
import { findFile } from './builds.mjs';
import { breakdown, importCosts, moduleGraph } from './sourcemap.mjs';
import { ratio } from './stats.mjs';

// Only there because the exports were made with source maps; a build without them ends before.
const MAP_COMMENTS = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

function readBundle(file) {
  return readFileSync(file, 'utf8').replace(MAP_COMMENTS, '');
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

// The web build's JavaScript: the bundle, and apart from it the pre-rendered page's loader
// (boot-*.js), which belongs to the page.
function webBundle(exportDir) {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const files = all.filter((name) => !name.startsWith('boot-'));
  let bytes = 0;
  let gzip = 0;
  for (const name of files) {
    const code = readBundle(join(dir, name));
    bytes += Buffer.byteLength(code);
    gzip += gzipSync(code, { level: 9 }).length;
  }
  const loaderGzip = all
    .filter((name) => name.startsWith('boot-'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name)), { level: 9 }).length, 0);
  const css = filesUnder(join(exportDir, '_expo', 'static', 'css'));
  // The page itself: with the first screen rendered into it, markup and style sheet.
  const html = readFileSync(join(exportDir, 'index.html'));
  return {
    files: files.length,
    bytes,
    gzip,
    cssGzip: css.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
    htmlBytes: html.length,
    htmlGzip: gzipSync(html, { level: 9 }).length,
    loaderGzip,
  };
}

function androidBundle(exportDir) {
  const file = findFile(join(exportDir, '_expo', 'static', 'js', 'android'), '.hbc');
  return { bytes: statSync(file).size };
}

function webAssets(exportDir) {
  const dir = join(exportDir, 'assets');
  return filesUnder(dir)
    .map((file) => ({ name: relative(dir, file), bytes: statSync(file).size }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** The Android export's assets by their source names (every scale of one picture together). */
function androidAssets(exportDir) {
  const map = JSON.parse(readFileSync(join(exportDir, 'assetmap.json'), 'utf8'));
  return Object.values(map)
    .map((asset) => ({
      name: `${asset.httpServerLocation.replace(/^\/assets\//, '')}/${asset.name}.${asset.type}`,
      scales: asset.fileHashes.length,
      files: asset.fileHashes.map((hash) => join(exportDir, 'assets', hash)),
      bytes: asset.fileHashes.reduce(
        (sum, hash) => sum + statSync(join(exportDir, 'assets', hash)).size,
        0,
      ),
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

const total = (assets) => assets.reduce((sum, asset) => sum + asset.bytes, 0);

function analyse(appExport, blankExport, platform, top) {
  const read = (exportDir) => {
    // The bundle, not the web page's loader beside it.
    const file = findFile(join(exportDir, '_expo', 'static', 'js', platform), '.js', 'index-');
    const code = readBundle(file);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    return { code, map };
  };
  const app = read(appExport);
  const blank = read(blankExport);
  const appParts = breakdown(app.code, app.map);
  const blankParts = new Map(breakdown(blank.code, blank.map).byPackage.map((p) => [p.name, p]));
  return {
    bytes: appParts.total,
    packages: appParts.byPackage.slice(0, top).map((entry) => ({
      name: entry.name,
      files: entry.files,
      bytes: entry.bytes,
      gzip: entry.gzip,
      blankBytes: blankParts.get(entry.name)?.bytes ?? 0,
    })),
    files: appParts.bySource.slice(0, top),
    // What each of the app's own imports keeps in the bundle that nothing else does.
    imports: importCosts(moduleGraph(app.code, app.map))
      .filter((cost) => cost.bytes > 0)
      .slice(0, top),
  };
}

/**
 * The web export's AVIF and WebP versions of the walkthrough pictures (web/pictures.mjs), each
 * with its bytes and its SSIM to its JPEG; and the Android export's pictures as the package
 * carries them (WebP where config/androidPictures.js took them so, or the JPEG), each against the
 * JPEG in the project's assets/ it was made from, with its SSIM to it: what the package saves.
 */
async function measurePictures(appWeb, androidPictures) {
  const table = readPictureTable(readFileSync(join(appWeb, 'index.html'), 'utf8'));
  const variants = await measureVariants(appWeb, table);
  const android = await Promise.all(
    androidPictures.map(async ({ name, file, bytes, type }) => {
      const jpeg = join(ROOT, 'assets', `${name}.jpg`);
      return {
        name,
        type,
        bytes,
        jpegBytes: statSync(jpeg).size,
        ssim: type === 'webp' ? await similarity(jpeg, file) : 1,
      };
    }),
  );
  const lowest = (rows) => Math.min(...rows.map((row) => row.ssim));
  return {
    minSsim: MIN_SSIM,
    variants,
    variantsMinSsim: variants.length > 0 ? lowest(variants) : null,
    android: {
      pictures: android,
      types: [...new Set(android.map((row) => row.type))].sort(),
      bytes: total(android),
      jpegBytes: total(android.map((row) => ({ bytes: row.jpegBytes }))),
      minSsim: android.length > 0 ? lowest(android) : null,
    },
  };
}

export async function measureSize(dirs, { top = 15 } = {}) {
  const web = { app: webBundle(dirs.appWeb), blank: webBundle(dirs.blankWeb) };
  web.gzipRatio = ratio(web.app.gzip, web.blank.gzip);
  if (dirs.beforeWeb) {
    web.before = webBundle(dirs.beforeWeb);
    web.before.gzipRatio = ratio(web.before.gzip, web.blank.gzip);
  }
  const android = { app: androidBundle(dirs.appAndroid), blank: androidBundle(dirs.blankAndroid) };
  android.ratio = ratio(android.app.bytes, android.blank.bytes);
  const assets = {
    web: webAssets(dirs.appWeb),
    android: androidAssets(dirs.appAndroid),
    blankWeb: webAssets(dirs.blankWeb),
    blankAndroid: androidAssets(dirs.blankAndroid),
  };
  assets.webBytes = total(assets.web);
  assets.androidBytes = total(assets.android);
  assets.blankWebBytes = total(assets.blankWeb);
  assets.blankAndroidBytes = total(assets.blankAndroid);
  // The JPEGs, and the versions the web build derives from them.
  const pictures = assets.web.filter((asset) =>
    /(^|\/)sp\d\.[^/]*\.(jpg|avif|webp)$/.test(asset.name),
  );
  assets.picturesBytes = total(pictures);
  assets.pictureJpegBytes = total(pictures.filter((asset) => asset.name.endsWith('.jpg')));
  const androidPictures = assets.android
    .filter((asset) => /(^|\/)sp\d\.(jpg|webp)$/.test(asset.name))
    .map((asset) => {
      const [, name, type] = /(sp\d)\.(jpg|webp)$/.exec(asset.name);
      return { ...asset, name, type, file: asset.files[0] };
    });
  return {
    web,
    android,
    assets,
    pictures: await measurePictures(dirs.appWeb, androidPictures),
    contents: {
      web: analyse(dirs.appWeb, dirs.blankWeb, 'web', top),
      android: analyse(dirs.appAndroidJs, dirs.blankAndroidJs, 'android', top),
    },
  };
}
