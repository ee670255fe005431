// The web app manifest of an export, with which a browser offers to install the web build as the
// publisher's app ("Install", "Add to Home screen") under its name and with its icon: the
// manifest itself at the export's root, the icons beside the other hashed files under assets/,
// and the page's links to them. The icons are the app's own set (config/icons.js): made from the
// same picture as the Android icons.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { iconSetOf } from '../config/icons.js';
import { PROJECT_ROOT } from '../config/settings.js';

/** The manifest's file, at the export's root (its address stays the same from build to build). */
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The page's background (public/index.html): what an installed app shows while it starts. */
const PAGE_BACKGROUND = '#ffffff';

/** About what a launcher shows whole under an icon. */
export const SHORT_NAME_LENGTH = 12;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const words = new Intl.Segmenter('en', { granularity: 'word' });
const length = (text) => [...graphemes.segment(text)].length;

/**
 * The name a launcher shows under the installed app's icon: `name` when it is at most
 * SHORT_NAME_LENGTH characters (as a reader counts them: an emoji or a letter with its marks is
 * one), else as many of its first words as fit, without the punctuation or spaces they end on,
 * and a first word too long by itself cut with an ellipsis.
 *
 * @param {string} name
 */
export function shortName(name) {
  if (length(name) <= SHORT_NAME_LENGTH) return name;
  let short = '';
  for (const { segment } of words.segment(name)) {
    if (length(short + segment) > SHORT_NAME_LENGTH) break;
    short += segment;
  }
  short = short.replace(/[\s\p{P}]+$/u, '');
  if (/[\p{L}\p{N}]/u.test(short)) return short;
  const kept = [...graphemes.segment(name)].slice(0, SHORT_NAME_LENGTH - 1);
  return `${kept.map(({ segment }) => segment).join('')}…`;
}

/**
 * The manifest's text for the app `name`, its icon background `themeColor`, served under
 * `basePath` (QUORVEL_WEB_BASE_PATH's checked form, '' for the host's root), with `icons` (their
 * addresses, sizes and purposes). The name is written as JSON writes any string.
 *
 * @param {{ name: string, themeColor: string, basePath: string,
 *   icons: { src: string, sizes: string, purpose: string }[] }} options
 */
export function webManifest({ name, themeColor, basePath, icons }) {
  const start = `${basePath}/`;
  const manifest = {
    id: start,
    name,
    short_name: shortName(name),
    start_url: start,
    scope: start,
    display: 'standalone',
    background_color: PAGE_BACKGROUND,
    theme_color: themeColor,
    icons: icons.map((icon) => ({ ...icon, type: 'image/png' })),
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** `text` as it may stand in HTML, in an element or an attribute. */
export const escapeHtml = (text) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/**
 * `html` with the links to the manifest and the home-screen icon of iOS (which reads no
 * manifest's icons), and the name iOS shows under it, last in its <head>.
 *
 * @param {string} html
 * @param {{ manifest: string, appleTouchIcon: string, title: string }} links
 */
export function withManifestLinks(html, { manifest, appleTouchIcon, title }) {
  const end = html.search(/<\/head>/i);
  if (end === -1) throw new Error('The exported page has no <head> to link its manifest from.');
  const links =
    `<link rel="manifest" href="${escapeHtml(manifest)}" />` +
    `<link rel="apple-touch-icon" href="${escapeHtml(appleTouchIcon)}" />` +
    `<meta name="apple-mobile-web-app-title" content="${escapeHtml(title)}" />`;
  return html.slice(0, end) + links + html.slice(end);
}

/**
 * Writes the manifest and its icons into the export `dir`, served under `basePath`, for the app
 * config `config` the export was made with (its name, its icons and their background), and links
 * them from its index.html. Each icon is named by its content, as the other files under assets/
 * are, and cached for good.
 *
 * @param {string} dir
 * @param {{ name: string, icon: string, android: { adaptiveIcon: { backgroundColor: string } } }} config
 * @param {string} basePath
 */
export function writeWebManifest(dir, config, basePath) {
  const icons = iconSetOf(config.icon);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  /** Copies the icon `file` (from the project's root) into the export as `name`, hashed. */
  const place = (file, name) => {
    const data = readFileSync(resolve(PROJECT_ROOT, file));
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 16);
    const path = `assets/${name}.${hash}.png`;
    writeFileSync(join(dir, path), data);
    return `${basePath}/${path}`;
  };
  const manifest = webManifest({
    name: config.name,
    themeColor: config.android.adaptiveIcon.backgroundColor,
    basePath,
    icons: [
      { src: place(icons.web192, 'icon-192'), sizes: '192x192', purpose: 'any' },
      { src: place(icons.web512, 'icon-512'), sizes: '512x512', purpose: 'any' },
      { src: place(icons.webMaskable, 'icon-maskable'), sizes: '512x512', purpose: 'maskable' },
    ],
  });
  writeFileSync(join(dir, MANIFEST_FILE), manifest);
  const page = join(dir, 'index.html');
  const html = withManifestLinks(readFileSync(page, 'utf8'), {
    manifest: `${basePath}/${MANIFEST_FILE}`,
    appleTouchIcon: place(icons.appleTouchIcon, 'apple-touch-icon'),
    title: shortName(config.name),
  });
  writeFileSync(page, html);
}
