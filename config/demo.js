// @ts-check
// What of the demo a build still has: the walkthrough pictures, the icon and the name that come
// with the project, which carry its own brand (the pictures and the icon its "Q" mark). A
// publisher's release export and store listing should have none of them; a command that makes
// either says which are left, in one line, and goes on.
const { join } = require('node:path');

const { exifOf } = require('./exif.js');
const { DEFAULT_APP_NAME, PROJECT_ROOT, checkAppName, checkIcon } = require('./settings.js');

/**
 * What assets/make-pictures.mjs writes into each demo picture's Exif description: a picture of
 * the publisher's own does not carry it.
 */
const DEMO_PICTURE = 'Quorvel demo picture';
/** The walkthrough pictures, as the app bundles them (src/assets.ts). */
const PICTURES = ['sp1.jpg', 'sp2.jpg', 'sp3.jpg'];

/**
 * Whether the JPEG `file` is one of the demo's pictures: its Exif segment holds DEMO_PICTURE. A
 * file that cannot be read is not.
 *
 * @param {string} file
 */
function isDemoPicture(file) {
  return exifOf(file)?.includes(DEMO_PICTURE, 0, 'latin1') ?? false;
}

/**
 * The demo's pictures, icon and name that a build with the settings `env` has (pictures read
 * from `root`'s assets/), said in one line through `log`, which it returns; nothing, and
 * undefined, when it has none of them. The settings are checked already.
 *
 * @param {Record<string, string | undefined>} env
 * @param {{ root?: string, log?: (line: string) => void }} [options]
 * @returns {string | undefined}
 */
function warnOfDemoMaterial(env, { root = PROJECT_ROOT, log = console.warn } = {}) {
  const pictures = PICTURES.filter((name) => isDemoPicture(join(root, 'assets', name)));
  const parts = [];
  if (pictures.length > 0) {
    const s = pictures.length > 1 ? 's' : '';
    parts.push(`walkthrough picture${s} ${listed(pictures.map((name) => `assets/${name}`))}`);
  }
  if (checkIcon(env.QUORVEL_ICON, root) === undefined) parts.push('icon (QUORVEL_ICON)');
  if (checkAppName(env.QUORVEL_APP_NAME) === DEFAULT_APP_NAME) {
    parts.push(`name ${DEFAULT_APP_NAME} (QUORVEL_APP_NAME)`);
  }
  if (parts.length === 0) return undefined;
  const plural = parts.length > 1 || pictures.length > 1;
  const line =
    `Warning: the demo's ${listed(parts.map((part, i) => (i === 0 ? part : `its ${part}`)))} ` +
    `${plural ? 'are' : 'is'} still in use: the app and its store listing show ` +
    `${plural ? 'them' : 'it'} until you swap ${plural ? 'them' : 'it'} for your own ` +
    '(docs/settings.md#making-it-yours).';
  log(line);
  return line;
}

/**
 * `items` as a sentence lists them: `a`, `a and b`, `a, b and c`.
 *
 * @param {string[]} items
 */
function listed(items) {
  return items.length < 2
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

module.exports = { DEMO_PICTURE, isDemoPicture, warnOfDemoMaterial };
