// `node web/prerender.mjs <export dir> [--dev] [--base-path=/path]`: puts the app's first screen,
// rendered in Node, into the index.html of a web export that `expo export --platform web` has just
// made (run with the same settings, QUORVEL_SERVICE_URL included). The page then paints the
// walkthrough's first page, picture and all, before any script has run, and the bundle hydrates
// it (see web/boot.js).
//
// Expo's own static rendering needs expo-router. This does what its static export does, without
// it: the app is bundled for Node by Expo's own Metro and loaded in this process
// (web/firstScreen.tsx); react-dom/server renders it and react-native-web's style sheet gives the
// CSS. The Expo internals this takes are in web/expo.mjs: a change of Expo that moves them fails
// there, loudly, and the browser tests check the result (e2e/prerender.spec.ts).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readSetting } from '../config/settings.js';
import { ROOT } from '../scripts/lib/project.js';
import { BUNDLE_SCRIPT, SCRIPTS_DIR, ssrLoadModule, startExportingMetro } from './expo.mjs';
import { escapeHtml } from './manifest.mjs';
import { TABLE_GLOBAL, derivePictures, withPictureTable } from './pictures.mjs';

/** Renders the first screen, and the home screen after "Skip", with Expo's Metro in this process. */
async function renderFirstScreen({ dev }) {
  const metro = await startExportingMetro(ROOT, { dev });
  try {
    const entry = await ssrLoadModule(metro, join(ROOT, 'web', 'firstScreen.tsx'));
    return await entry.renderFirstScreen();
  } finally {
    await metro.stopAsync();
  }
}

const EMPTY_ROOT = '<div id="root"></div>';
const HOME_TEMPLATE_ID = 'quorvel-home';

// React's markup, which needs no HTML parser: every element is closed (`<img …/>`), and `<`
// and `>` in texts and attribute values are escaped. Comments (`<!-- -->`) are no tags.
const TAG = /<(\/?)([a-zA-Z][\w-]*)(?:\s[^>]*?)?(\/?)>/g;

/** Where the element whose tag starts at `start` of `html` ends, and its tag's own end. */
function elementAt(html, start) {
  TAG.lastIndex = start;
  let depth = 0;
  let openEnd = -1;
  for (let match; (match = TAG.exec(html)); ) {
    if (openEnd < 0) openEnd = TAG.lastIndex;
    const [, closing, , selfClosing] = match;
    if (selfClosing) {
      if (depth === 0) return { openEnd, end: TAG.lastIndex };
    } else if (closing) {
      if (--depth === 0) return { openEnd, end: TAG.lastIndex };
    } else depth++;
  }
  throw new Error(`Unclosed element at ${start} of the pre-rendered markup.`);
}

/** The child indices, from the root, of the element whose tag starts at `target` of `html`. */
function pathTo(html, target) {
  const path = [0];
  TAG.lastIndex = 0;
  for (let match; (match = TAG.exec(html)); ) {
    if (match.index === target) return path;
    const [, closing, , selfClosing] = match;
    if (closing) {
      path.pop();
      path[path.length - 1]++;
    } else if (selfClosing) path[path.length - 1]++;
    else path.push(0);
  }
  throw new Error(`No element at ${target} of the pre-rendered markup.`);
}

/**
 * What the page's keeper (web/keeper.js) needs to turn the first screen `html` into `homeHtml`,
 * the same once "Skip" has opened the home screen: the walkthrough's page, at `path` among the
 * root's elements, takes the attributes of `hidden` (an empty element), and `home` follows it.
 * Throws unless that makes exactly `homeHtml`: the bundle must find what it renders.
 */
export function homeChange(html, homeHtml) {
  const refused = new Error(
    'The pre-rendered home screen is not the first screen with its page hidden and one page ' +
      'added after it: the page could not show it before the app runs.',
  );
  let common = 0;
  while (common < html.length && html[common] === homeHtml[common]) common++;
  const start = html.lastIndexOf('<', common);
  if (common === html.length || start < 0 || html[start + 1] === '/') throw refused;
  let change;
  try {
    const shown = elementAt(html, start);
    const hidden = elementAt(homeHtml, start);
    const home = elementAt(homeHtml, hidden.end);
    const tagName = /^<([a-zA-Z][\w-]*)/.exec(html.slice(start))?.[1];
    change = {
      path: pathTo(html, start),
      hidden: `${homeHtml.slice(start, hidden.openEnd)}</${tagName}>`,
      home: homeHtml.slice(hidden.end, home.end),
    };
    const changed =
      html.slice(0, start) +
      homeHtml.slice(start, hidden.openEnd) +
      html.slice(shown.openEnd, shown.end) +
      change.home +
      html.slice(shown.end);
    if (changed !== homeHtml) throw refused;
  } catch {
    throw refused;
  }
  return change;
}

const FIRST_SCREEN_END = 'first-screen-end';
const PRELOAD_TAG = /^(?:<link rel="preload"[^>]*\/>)+/;
const VIEWPORT = /<meta\s+name="viewport"/;
const TITLE_START = '<title>';

/**
 * The home screen as the page's keeper shows it on "Skip" before the app runs (web/keeper.js):
 * an inert <template> with what homeChange gives, the history entries to write, and the origins
 * where it must leave "Skip" to the app.
 */
function homeTemplate(body, { homeHtml, entries, framedWithoutOrigin }) {
  const change = homeChange(body, homeHtml.replace(PRELOAD_TAG, ''));
  const data = { path: change.path, entries, framedWithoutOrigin };
  return (
    `<template id="${HOME_TEMPLATE_ID}" data-keeper="${escapeHtml(JSON.stringify(data))}">` +
    `${change.hidden}${change.home}</template>`
  );
}

/**
 * index.html with the first screen in its root, the home screen after "Skip" beside it, the style
 * sheet, the page's keeper inline (`keeper`, its code) and the loader.
 */
export function fillPage(template, rendered, keeper, bootSrc) {
  const { html, css, styleId } = rendered;
  const bundle = BUNDLE_SCRIPT.exec(template)?.[1];
  if (!bundle) throw new Error("The export's index.html has no bundle script tag to replace.");
  if (!template.includes(EMPTY_ROOT)) throw new Error("The export's index.html has no empty root.");
  const viewport = template.search(VIEWPORT);
  if (viewport < 0 || template.indexOf(TITLE_START) < viewport) {
    throw new Error("The export's index.html has no viewport <meta> before its <title>.");
  }
  // React puts its preloads (the first picture's) at the start of the markup; they belong in the
  // head, where the browser meets them first and hydration never sees them: as early as the
  // viewport they are sized by allows. Nothing else is preloaded: the loader fetches the bundle
  // once the first picture has arrived, so that the picture has the connection to itself.
  const preloads = [];
  const body = html.replace(PRELOAD_TAG, (tag) => (preloads.push(tag), ''));
  // Then the keeper, so that it hears the first tap (the page paints once read to its end)
  // without holding the picture's request back; the policy, put in front of both, allows it.
  const early = preloads.map((tag) => `${tag}\n`).join('') + `<script>${keeper}</script>\n`;
  const head =
    `<style id="${styleId}">${css}</style>\n` +
    `<script src="${bootSrc}" data-bundle="${bundle}" defer></script>\n` +
    // A busy or slow browser may paint a page it has only partly read: a footer with one mark
    // and no "Next", which then moves once the rest arrives. The first screen is painted whole,
    // and with the home screen that "Skip" shows.
    `<link rel="expect" href="#${FIRST_SCREEN_END}" blocking="render"/>\n`;
  // Function replacers: a string one would expand `$&`, `$'` and the like in the markup or CSS.
  const root =
    `<div id="root">${body}</div>${homeTemplate(body, rendered)}` +
    `<div id="${FIRST_SCREEN_END}" hidden></div>`;
  return template
    .replace(BUNDLE_SCRIPT, () => '')
    .replace(TITLE_START, () => `${early}${TITLE_START}`)
    .replace('</head>', () => `${head}</head>`)
    .replace(EMPTY_ROOT, () => root);
}

// public/index.html's title and its line for a browser without JavaScript, each with the name
// as the app's own default, which the page keeps in development (where the app sets its title
// when it runs).
const TITLE = /<title>[^<]*<\/title>/;
const NO_SCRIPT_LINE = 'Quorvel needs JavaScript.';

/** `html` with the app's name `name` (QUORVEL_APP_NAME, checked) in its title and no-script line. */
export function withAppName(html, name) {
  if (!TITLE.test(html)) throw new Error("The export's index.html has no <title>.");
  if (!html.includes(NO_SCRIPT_LINE)) {
    throw new Error(`The export's index.html has no "${NO_SCRIPT_LINE}" line.`);
  }
  const text = escapeHtml(name);
  return html
    .replace(TITLE, () => `<title>${text}</title>`)
    .replace(NO_SCRIPT_LINE, () => `${text} needs JavaScript.`);
}

/**
 * The page's inline script as the page carries it: `code` without its lines that hold a comment
 * alone (web/keeper.js has no other comments) and without indentation, which every page load
 * would download. A `</script` in it would end the element.
 */
export function inlineScript(code) {
  if (/<\/script/i.test(code)) throw new Error('An inline script cannot hold "</script".');
  return code
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//') && !/^\/\*.*\*\/$/.test(line))
    .join('\n');
}

// Chromium compiles a script that starts with this comment whole, on a background thread while it
// arrives, instead of compiling each function on the main thread when it is first called. Nearly
// all of the bundle runs at start-up, and the loader fetches it while the first picture paints, so
// much of the compiling is done before the bundle runs: the main thread's work between the first
// paint and the app running is that much shorter. Other browsers read it as a comment.
//
// The bundle stays one file. Cut in parts, it compiles on several threads at once, but Lighthouse's
// model counts every file that arrives before the picture's paint as needed for it, except a
// script that it sees run long after: only the part that starts the app does. The parts that only
// define modules then put their download into the simulated first paint (bench/README.md).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint at the top of the bundle file; its source map, when there is one beside
 * it, gets the empty first line to match, so that every position still maps where it did.
 */
export function addCompileHint(bundleFile) {
  const code = readFileSync(bundleFile, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(bundleFile, COMPILE_HINT + code);
  const mapFile = `${bundleFile}.map`;
  if (!existsSync(mapFile)) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  if (typeof map.mappings !== 'string') throw new Error(`${mapFile} has no mappings to shift.`);
  map.mappings = `;${map.mappings}`;
  writeFileSync(mapFile, JSON.stringify(map));
}

async function prerender(outDir, { dev, basePath }) {
  const indexFile = join(outDir, 'index.html');
  const template = readFileSync(indexFile, 'utf8');
  // The walkthrough's pictures in modern formats: the first screen offers them (web/pictures.mjs).
  const pictures = await derivePictures(outDir, basePath);
  globalThis[TABLE_GLOBAL] = pictures;
  const rendered = await renderFirstScreen({ dev });
  if (!rendered.html.includes('data-testid="intro-pages"')) {
    throw new Error('The pre-rendered page has no walkthrough.');
  }
  const keeper = inlineScript(readFileSync(join(ROOT, 'web', 'keeper.js'), 'utf8'));
  const boot = readFileSync(join(ROOT, 'web', 'boot.js'));
  const hash = createHash('md5').update(boot).digest('hex');
  const bootFile = `${SCRIPTS_DIR}/boot-${hash}.js`;
  writeFileSync(join(outDir, bootFile), boot);
  // Under the path the build is served from, as Expo writes the bundle's own address.
  const bootSrc = `${basePath}/${bootFile}`;
  // Run with the build's settings: the name is the one the bundle has.
  const name = readSetting('QUORVEL_APP_NAME');
  const page = withPictureTable(fillPage(template, rendered, keeper, bootSrc), pictures);
  writeFileSync(indexFile, withAppName(page, name));
  // A development bundle is several times larger and mostly never run: compiled lazily, as usual.
  if (!dev) {
    const bundle = BUNDLE_SCRIPT.exec(template)?.[1] ?? '';
    addCompileHint(join(outDir, bundle.slice(basePath.length)));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir, ...flags] = process.argv.slice(2);
  if (!outDir) {
    console.error('Usage: node web/prerender.mjs <export dir> [--dev] [--base-path=/path]');
    process.exit(2);
  }
  const basePath = flags.find((flag) => flag.startsWith('--base-path='))?.split('=')[1] ?? '';
  await prerender(resolve(ROOT, outDir), { dev: flags.includes('--dev'), basePath });
  console.log(`Pre-rendered the first screen into ${join(outDir, 'index.html')}`);
  process.exit(0);
}
