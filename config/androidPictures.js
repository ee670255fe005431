// @ts-check
// The walkthrough's pictures as the Android package carries them. A publisher puts JPEGs in
// assets/ and the app requires them by those names (src/assets.ts); an Android bundle takes a
// WebP made from each instead, at the web build's WebP quality and full size, when that WebP is
// smaller and looks the same (its SSIM to the JPEG at least config/pictureQuality.mjs's
// MIN_SSIM). The package stores pictures as they are, so this is what it saves. Otherwise the
// JPEG stays: for a picture whose look the WebP could not keep (one turned by an orientation tag,
// or with a colour profile), one that cannot be read or is larger than the worker's
// PIXEL_BUDGET (said in one line), and for the web build, which makes its own versions
// (web/pictures.mjs). The WebPs are made by androidPictures.worker.mjs, once per content and
// rule (config/cachedWorker.js), into build/android-pictures/.
//
// Where it runs. Only an Android bundle needs it, and only for the pictures it takes. Metro hands
// an asset plugin (`transformer.assetPlugins`) the asset's data but not the bundle's platform, and
// its resolver, which knows the platform, can hand on only files Metro found when it looked at
// the project, before any bundle (a file made later is refused: "Failed to get the SHA-1"). So
// Metro's configuration links build/android-assets to assets/ (linkAndroidAssets: one link,
// nothing read), the resolver sends an Android bundle's JPEGs through that link (forAndroid), and
// the asset plugin (assetPlugin, androidPictures.plugin.js) makes the WebP of an asset it finds
// there, a picture an Android bundle takes, and hands it to the bundle as the asset's file: an
// asset's file need not be one Metro found. Metro calls the plugin where it transforms the asset
// and again where an export gathers its files; the second finds the first one's WebP made.

const fs = require('node:fs');
const path = require('node:path');
const { isMainThread } = require('node:worker_threads');

const { StepError, runCached } = require('./cachedWorker.js');

/** The repository's root folder, where its package.json is. */
const ROOT = path.dirname(require.resolve('../package.json'));
const WORKER = require.resolve('./androidPictures.worker.mjs');
/** The asset plugin, by the path Metro's configuration names it. */
const PLUGIN = require.resolve('./androidPictures.plugin.js');

/** Where an Android bundle finds assets/, from the project's root. */
const ANDROID_ASSETS = path.join('build', 'android-assets');
const JPEG = /\.jpe?g$/i;

/**
 * @typedef {{ name: string, jpegBytes: number, webpBytes: number | null, ssim: number | null,
 *   fault?: string }} Measured
 * @typedef {{ use: boolean, why: string, fault?: { name: string, why: string }, minSsim: number,
 *   pictures: Measured[] }} Decision
 * @typedef {{ type: string, filePaths?: readonly string[] }} Resolution
 * @typedef {{ files: string[], type: string, fileSystemLocation: string,
 *   httpServerLocation: string }} AssetData  the part of Metro's asset data the plugin changes
 */

/**
 * Links build/android-assets to assets/ (when it is not yet), before Metro looks at the project's
 * files. Null when the link is there; otherwise the one line that says why not, which forAndroid
 * says at an Android bundle's first picture (Android bundles then keep the JPEGs).
 * @param {string} [root]
 * @returns {string | null}
 */
function linkAndroidAssets(root = ROOT) {
  const link = path.join(root, ANDROID_ASSETS);
  const target = path.relative(path.dirname(link), path.join(root, 'assets'));
  const refused = (/** @type {string} */ why) =>
    `${ANDROID_ASSETS} ${why}: the Android package keeps its JPEGs.`;
  try {
    if (fs.readlinkSync(link) === target) return null;
    fs.rmSync(link);
  } catch (error) {
    // There, but not a link (EINVAL): never replaced. Anything else is for making it to find.
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EINVAL') {
      return refused('is not a link to assets/');
    }
  }
  try {
    fs.mkdirSync(path.dirname(link), { recursive: true });
    // A junction where Windows needs one for a folder; elsewhere the type is ignored.
    fs.symlinkSync(target, link, 'junction');
    return null;
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    // Made by another build meanwhile.
    if (code === 'EEXIST' && readLink(link) === target) return null;
    return refused(`cannot be made (${code})`);
  }
}

/** @type {Set<string>} */
const said = new Set();

/**
 * Metro's answer for an Android bundle's request, with a JPEG of assets/ taken through
 * build/android-assets, where the asset plugin knows it for one; as it is where the link could
 * not be made (`unlinked`, linkAndroidAssets's line, said once).
 * @template {Resolution} R
 * @param {R} resolution
 * @param {{ root?: string, unlinked?: string | null, log?: (line: string) => void }} [options]
 * @returns {R}
 */
function forAndroid(resolution, { root = ROOT, unlinked = null, log = console.warn } = {}) {
  const assets = path.join(root, 'assets');
  const files = resolution.type === 'assetFiles' ? resolution.filePaths : undefined;
  if (!files?.every((file) => JPEG.test(file) && isInside(file, assets))) return resolution;
  if (unlinked !== null) {
    if (!said.has(unlinked)) log(unlinked);
    said.add(unlinked);
    return resolution;
  }
  const linked = path.join(root, ANDROID_ASSETS);
  return {
    ...resolution,
    filePaths: files.map((file) => path.join(linked, path.relative(assets, file))),
  };
}

/**
 * The decision for a picture's densities (`files`, JPEGs), made now or found, with the folder
 * that holds their WebPs when the package takes them.
 * @param {readonly string[]} files
 * @param {{ cacheDir?: string }} [options]
 * @returns {{ decision: Decision, dir: string }}
 */
function androidPicture(files, { cacheDir = path.join(ROOT, 'build', 'android-pictures') } = {}) {
  const names = files.map(webpName);
  const shown = files.map((file) => path.relative(ROOT, file)).join(', ');
  const { answer, dir } = runCached({
    worker: WORKER,
    cacheDir,
    files,
    input: { names },
    what: `The Android package's WebP of ${shown} could not be made`,
    check: (found, made) => {
      const decision = /** @type {Partial<Decision>} */ (found);
      if (typeof decision?.use !== 'boolean') return false;
      return !decision.use || names.every((name) => fs.existsSync(path.join(made, name)));
    },
  });
  return { decision: /** @type {Decision} */ (answer), dir };
}

/**
 * Metro's asset plugin: an asset that an Android bundle takes through build/android-assets as
 * its WebPs where the package takes them, else as its JPEGs; any other asset as it is. A fault
 * is said in one line, where the export gathers the files (once for each bundle); the bundle
 * never stops for it.
 * @template {AssetData} A
 * @param {A} data
 * @param {{ root?: string, cacheDir?: string, log?: (line: string) => void }} [options]
 * @returns {Promise<A>}
 */
async function assetPlugin(data, { root = ROOT, log = console.warn, ...options } = {}) {
  const linked = path.join(root, ANDROID_ASSETS);
  if (!data.files.every((file) => isInside(file, linked))) return data;
  const jpegs = data.files.map((file) => path.join(root, 'assets', path.relative(linked, file)));
  const say = (/** @type {string} */ name, /** @type {string} */ why) => {
    const jpeg = jpegs.find((file) => webpName(file) === name) ?? jpegs[0] ?? '';
    if (isMainThread)
      log(`${path.relative(root, jpeg)} stays a JPEG in the Android package: it ${why}.`);
  };
  try {
    const { decision, dir } = androidPicture(jpegs, options);
    if (decision.use)
      return moved(
        data,
        jpegs.map((file) => path.join(dir, webpName(file))),
        root,
      );
    if (decision.fault) say(decision.fault.name, decision.fault.why);
  } catch (error) {
    const why = error instanceof StepError ? error.reason : String(error);
    say('', `could not be made into a WebP (${why})`);
  }
  return moved(data, jpegs, root);
}

/**
 * `data` for the asset at `files` (in the same order, a type of their own), served from their
 * folder: httpServerLocation ends with the folder's path from the project's root.
 * @template {AssetData} A
 * @param {A} data
 * @param {string[]} files
 * @param {string} root
 * @returns {A}
 */
function moved(data, files, root) {
  const posix = (/** @type {string} */ dir) => path.relative(root, dir).split(path.sep).join('/');
  const from = posix(data.fileSystemLocation);
  const to = posix(path.dirname(files[0] ?? ''));
  const { httpServerLocation } = data;
  return {
    ...data,
    files,
    type: path.extname(files[0] ?? '').slice(1),
    fileSystemLocation: path.dirname(files[0] ?? ''),
    httpServerLocation: httpServerLocation.endsWith(from)
      ? httpServerLocation.slice(0, httpServerLocation.length - from.length) + to
      : httpServerLocation,
  };
}

/** @param {string} link */
function readLink(link) {
  try {
    return fs.readlinkSync(link);
  } catch {
    return null;
  }
}

/** @param {string} file @param {string} dir */
function isInside(file, dir) {
  const relative = path.relative(dir, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The WebP's name, the density kept: sp1@2x.jpg → sp1@2x.webp. @param {string} file */
function webpName(file) {
  const name = path.basename(file);
  return `${name.slice(0, name.length - path.extname(name).length)}.webp`;
}

module.exports = {
  ANDROID_ASSETS,
  PLUGIN,
  WORKER,
  androidPicture,
  assetPlugin,
  forAndroid,
  linkAndroidAssets,
};
