// Draws the walkthrough pictures, the app icon and the splash image of Quorvel.
//
// Run from the repository root:  node assets/make-pictures.mjs
//
// Every picture is vector art written here as SVG and rasterised with sharp (librsvg), so the
// output depends only on this file and the sharp version. The pictures carry no words.
//
// Writes into assets/:
//   sp1.jpg, sp2.jpg, sp3.jpg   walkthrough pages (1080 × 1440, white background)
//   icon.png                    app icon (1024 × 1024, opaque)
//   adaptive-icon.png           Android adaptive icon foreground (1024 × 1024, transparent, the
//                               mark within the 66 dp safe circle of the 108 dp canvas); its background colour
//                               is the brand's deep blue #065799
//   adaptive-icon-monochrome.png  the same mark in one colour, the adaptive icon's monochrome
//                               layer for themed icons (Android 13+)
//   splash-icon.png             splash logo mark (1024 × 1024, transparent), for a white splash;
//                               the mark inside Android 12's round splash mask
//   favicon.png                 web favicon (48 × 48, rounded tile, a palette PNG of at most 2 kB,
//                               made as the publisher's is: config/derive-icons.mjs)
//   web-icon-192.png, web-icon-512.png  the web app manifest's icons: icon.png's drawing with
//                               rounded corners
//   web-icon-maskable.png       the manifest's maskable icon (512 × 512, opaque): the adaptive
//                               icon's mark on its background, inside the maskable safe zone
//   apple-touch-icon.png        the page's icon for an iPhone's home screen (180 × 180, opaque)
//
// The walkthrough pictures carry DEMO_PICTURE (config/demo.js) in their Exif description, which
// tells them from a publisher's own: the commands that make a release say when one is left.
//
// The drawing pieces are exported: the store listing's icon (scripts/store-assets.mjs) is drawn
// from the app icon's drawing, so that the two are the same.

import { Buffer } from 'node:buffer';
import { statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { DEMO_PICTURE } from '../config/demo.js';
import {
  APPLE_TOUCH_ICON_SIZE,
  WEB_ICON_SIZES,
  WEB_MASKABLE_SIZE,
  faviconPng,
} from '../config/derive-icons.mjs';

const OUT = dirname(fileURLToPath(import.meta.url));

// ---------------------------------------------------------------------------------------------
// Palette

export const C = {
  deep: '#065799', // brand, the app's button colour
  blue: '#2196F3',
  green: '#4CAF50',
  greenDark: '#388E3C',
  greenLight: '#A5D6A7',
  sky: '#BBDEFB',
  mist: '#E3F0FC',
  navy: '#15324F',
  ink: '#2E4154',
  slate: '#90A4AE',
  silver: '#CFD8DC',
  amber: '#FFB300',
  amberLight: '#FFE082',
  white: '#FFFFFF',
};

const W = 1080;
const H = 1440;

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** Gradients and shadow filters used by every picture. */
export const defs = `
  <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${C.blue}"/>
    <stop offset="1" stop-color="${C.deep}"/>
  </linearGradient>
  <linearGradient id="leaf" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#66BB6A"/>
    <stop offset="1" stop-color="${C.greenDark}"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#E2EFFC"/>
    <stop offset="0.55" stop-color="#EDF5FD"/>
    <stop offset="1" stop-color="#FFFFFF"/>
  </radialGradient>
  <filter id="shadow" x="-40%" y="-40%" width="180%" height="180%">
    <feDropShadow dx="0" dy="16" stdDeviation="20" flood-color="#0B3C6E" flood-opacity="0.16"/>
  </filter>
  <filter id="shadowSmall" x="-40%" y="-40%" width="180%" height="180%">
    <feDropShadow dx="0" dy="6" stdDeviation="9" flood-color="#0B3C6E" flood-opacity="0.14"/>
  </filter>`;

/**
 * A picture page: white, a soft blue glow behind the subject, the subject centred. No words: the
 * walkthrough shows pictures only, and a picture with text in it could not follow the app's text.
 */
function page({ art, glowY = 620 }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>${defs}</defs>
  <rect width="${W}" height="${H}" fill="${C.white}"/>
  <g transform="translate(0 ${H / 2 - glowY})">
    <circle cx="${W / 2}" cy="${glowY}" r="480" fill="url(#glow)"/>
    ${art}
  </g>
</svg>`;
}

/**
 * The Quorvel mark: a "Q" made of a ring and a short tail that cuts through it, centred on
 * (cx, cy); `size` is the side of the square it is designed in (the ring is 0.73 × size across).
 */
let marks = 0;
/** The mark's proportions, as parts of `size`. */
const MARK = { radius: 0.3, stroke: 0.13, tailFrom: 0.1, tailTo: 0.34 };
export function mark(cx, cy, size, { ring = 'url(#brand)', tail = C.green } = {}) {
  const id = `markCut${++marks}`;
  const r = MARK.radius * size;
  const sw = MARK.stroke * size;
  const a = MARK.tailFrom * size;
  const b = MARK.tailTo * size;
  const tailLine = (stroke, width) =>
    `<line x1="${cx + a}" y1="${cy + a}" x2="${cx + b}" y2="${cy + b}" stroke="${stroke}"
          stroke-width="${width}" stroke-linecap="round"/>`;
  return `<g>
    <mask id="${id}" maskUnits="userSpaceOnUse" x="${cx - size}" y="${cy - size}"
          width="${2 * size}" height="${2 * size}">
      <rect x="${cx - size}" y="${cy - size}" width="${2 * size}" height="${2 * size}" fill="#fff"/>
      ${tailLine('#000', sw + 0.08 * size)}
    </mask>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${ring}" stroke-width="${sw}"
            mask="url(#${id})"/>
    ${tailLine(tail, sw)}
  </g>`;
}

/** Small line icons, drawn in a 48 × 48 box and placed centred on (cx, cy) at `scale`. */
const ICONS = {
  chat: (color) => `
    <path d="M9 9h30a5 5 0 0 1 5 5v17a5 5 0 0 1-5 5H21l-9 7v-7H9a5 5 0 0 1-5-5V14a5 5 0 0 1 5-5z"
          fill="${color}"/>
    <circle cx="15" cy="22.5" r="3" fill="#fff"/><circle cx="24" cy="22.5" r="3" fill="#fff"/>
    <circle cx="33" cy="22.5" r="3" fill="#fff"/>`,
  chart: (color) => `
    <rect x="7" y="25" width="8" height="15" rx="2.5" fill="${color}" opacity="0.55"/>
    <rect x="20" y="15" width="8" height="25" rx="2.5" fill="${color}" opacity="0.8"/>
    <rect x="33" y="7" width="8" height="33" rx="2.5" fill="${color}"/>`,
  bell: (color) => `
    <path d="M24 5a3 3 0 0 1 3 3v1.7c5.7 1.3 9 6.2 9 11.8v8.5l4 4.5v2.5H8V34.5l4-4.5v-8.5
             c0-5.6 3.3-10.5 9-11.8V8a3 3 0 0 1 3-3z" fill="${color}"/>
    <path d="M19 40h10a5 5 0 0 1-10 0z" fill="${color}"/>`,
  check: (color) => `
    <path d="M11 25l8.5 8.5L37 15" fill="none" stroke="${color}" stroke-width="6"
          stroke-linecap="round" stroke-linejoin="round"/>`,
  heart: (color) => `
    <path d="M24 41S6 30.5 6 18.5A9.5 9.5 0 0 1 24 13a9.5 9.5 0 0 1 18 5.5C42 30.5 24 41 24 41z"
          fill="${color}"/>`,
};

export function icon(name, cx, cy, scale, color) {
  return `<g transform="translate(${cx - 24 * scale} ${cy - 24 * scale}) scale(${scale})">${ICONS[name](color)}</g>`;
}

/** A white round badge with an icon in it. */
export function badge(name, cx, cy, r, color) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" filter="url(#shadowSmall)"/>
    ${icon(name, cx, cy, (r * 1.05) / 48, color)}`;
}

/** A four-pointed sparkle centred on (cx, cy). */
export function sparkle(cx, cy, r, color) {
  const k = r * 0.22;
  return `<path d="M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}
    Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}z" fill="${color}"/>`;
}

/** A rounded bar, the stand-in for a line of text in the drawn screens. */
export function bar(x, y, w, h, color, opacity = 1) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}" opacity="${opacity}"/>`;
}

/** One leaf of length `len`, growing from (x, y) at `angle` degrees from vertical. */
function leaf(x, y, len, angle, fill = 'url(#leaf)') {
  const w = len * 0.34;
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <path d="M0 0C${w} ${-len * 0.3} ${w * 0.8} ${-len * 0.8} 0 ${-len}C${-w * 0.8} ${-len * 0.8} ${-w} ${-len * 0.3} 0 0z"
          fill="${fill}"/>
    <path d="M0 -4L0 ${-len * 0.85}" stroke="#fff" stroke-opacity="0.35" stroke-width="3"
          stroke-linecap="round"/>
  </g>`;
}

/** A potted plant standing on (x, baseY). */
export function plant(x, baseY, scale = 1, mirror = false) {
  const flip = mirror ? -1 : 1;
  return `<g transform="translate(${x} ${baseY}) scale(${flip * scale} ${scale})">
    ${leaf(-6, -92, 150, -38)}
    ${leaf(6, -92, 120, 40, C.green)}
    ${leaf(0, -92, 190, -6)}
    ${leaf(-4, -92, 100, -70, C.green)}
    <path d="M-56 -96H56L44 0H-44z" fill="${C.deep}"/>
    <rect x="-64" y="-110" width="128" height="26" rx="10" fill="${C.blue}"/>
  </g>`;
}

// ---------------------------------------------------------------------------------------------
// Page 1: welcome. The app's tile, greeted by a speech bubble, with the service's features on an
// orbit around it.

export function welcome() {
  const cx = 540;
  const cy = 610;
  const art = `
  <circle cx="${cx}" cy="${cy}" r="250" fill="${C.mist}"/>
  <circle cx="${cx}" cy="${cy}" r="330" fill="none" stroke="${C.sky}" stroke-width="5"
          stroke-dasharray="2 20" stroke-linecap="round"/>

  <!-- confetti -->
  <rect x="200" y="262" width="26" height="12" rx="6" fill="${C.green}" transform="rotate(-30 213 268)"/>
  <rect x="858" y="640" width="26" height="12" rx="6" fill="${C.blue}" transform="rotate(35 871 646)"/>
  <rect x="150" y="610" width="22" height="11" rx="5.5" fill="${C.amber}" transform="rotate(20 161 615)"/>
  <circle cx="900" cy="250" r="9" fill="${C.amber}"/>
  <circle cx="330" cy="220" r="7" fill="${C.blue}"/>
  <circle cx="760" cy="905" r="8" fill="${C.green}"/>
  <circle cx="930" cy="470" r="6" fill="${C.deep}"/>
  ${sparkle(180, 420, 22, C.sky)}
  ${sparkle(905, 765, 18, C.greenLight)}
  ${sparkle(390, 905, 14, C.sky)}

  <!-- floor shadow under the floating tile -->
  <ellipse cx="${cx}" cy="840" rx="120" ry="14" fill="#CFE0F1"/>

  <!-- the app tile -->
  <rect x="${cx - 145}" y="${cy - 145}" width="290" height="290" rx="72" fill="url(#brand)"
        filter="url(#shadow)"/>
  ${mark(cx, cy, 250, { ring: '#fff', tail: C.green })}

  <!-- speech bubble -->
  <g filter="url(#shadow)">
    <path d="M672 300h210a40 40 0 0 1 40 40v58a40 40 0 0 1-40 40H736l-52 40 6-40h-18
             a40 40 0 0 1-40-40v-58a40 40 0 0 1 40-40z" fill="#fff"/>
  </g>
  <!-- someone is typing -->
  <circle cx="737" cy="369" r="14" fill="${C.deep}"/>
  <circle cx="777" cy="369" r="14" fill="${C.blue}"/>
  <circle cx="817" cy="369" r="14" fill="${C.green}"/>

  <!-- features around the orbit -->
  ${badge('chat', 254, 462, 58, C.blue)}
  ${badge('chart', 300, 832, 58, C.green)}
  ${badge('bell', 830, 792, 58, C.deep)}
  ${badge('heart', 470, 285, 46, C.green)}

  <!-- plants framing the scene -->
  <ellipse cx="540" cy="1046" rx="430" ry="16" fill="#EDF3F9"/>
  ${plant(190, 1044, 0.9)}
  ${plant(892, 1044, 0.72, true)}`;
  return page({
    art,
  });
}

// ---------------------------------------------------------------------------------------------
// Page 2: what the service does. A phone showing the web app (charts, cards, messages), with a
// few of its cards floating out of the screen.

export function features() {
  // phone body and screen
  const px = 350;
  const py = 180;
  const pw = 380;
  const ph = 800;
  const sx = px + 18;
  const sy = py + 18;
  const sw = pw - 36;
  const sh = ph - 36;

  const bars = [44, 70, 54, 92, 66, 108]
    .map((h, i) => {
      const x = 414 + i * 46;
      const fill = i === 5 ? C.blue : i === 3 ? C.green : C.sky;
      return `<rect x="${x}" y="${588 - h}" width="28" height="${h}" rx="8" fill="${fill}"/>`;
    })
    .join('');

  const line = 'M412 760C440 752 452 712 482 716S524 748 552 734S596 676 626 684S660 700 668 690';
  const area = `${line}L668 770H412z`;

  const screen = `
    <rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="46" fill="#F4F8FC"/>
    <g clip-path="url(#screen)">
      <rect x="${sx}" y="${sy}" width="${sw}" height="120" fill="${C.deep}"/>
      ${mark(408, 268, 50, { ring: '#fff', tail: C.green })}
      ${bar(440, 259, 120, 18, '#fff', 0.9)}
      <circle cx="672" cy="268" r="20" fill="${C.sky}"/>
      <circle cx="672" cy="262" r="7" fill="${C.deep}"/>
      <path d="M659 281a13 11 0 0 1 26 0z" fill="${C.deep}"/>

      ${bar(392, 344, 168, 22, C.ink, 0.85)}
      ${bar(392, 378, 230, 14, C.slate, 0.7)}

      <!-- card: bar chart -->
      <rect x="392" y="410" width="296" height="200" rx="24" fill="#fff" filter="url(#shadowSmall)"/>
      ${bar(414, 432, 96, 14, C.slate, 0.8)}
      <rect x="606" y="426" width="62" height="26" rx="13" fill="#E8F5E9"/>
      <path d="M618 446l11-11 8 8 14-14M641 429h10v10" fill="none" stroke="${C.green}"
            stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
      ${bars}

      <!-- card: line chart -->
      <rect x="392" y="630" width="296" height="150" rx="24" fill="#fff" filter="url(#shadowSmall)"/>
      ${bar(414, 652, 120, 14, C.slate, 0.8)}
      <path d="${area}" fill="${C.green}" opacity="0.14"/>
      <path d="${line}" fill="none" stroke="${C.green}" stroke-width="6" stroke-linecap="round"/>
      <circle cx="626" cy="684" r="9" fill="#fff" stroke="${C.green}" stroke-width="5"/>

      <!-- card: messages -->
      <rect x="392" y="800" width="296" height="144" rx="24" fill="#fff" filter="url(#shadowSmall)"/>
      <circle cx="432" cy="842" r="20" fill="${C.blue}"/>
      ${bar(466, 830, 130, 12, C.ink, 0.75)}
      ${bar(466, 850, 180, 10, C.silver)}
      <circle cx="432" cy="904" r="20" fill="${C.green}"/>
      ${bar(466, 892, 110, 12, C.ink, 0.75)}
      ${bar(466, 912, 160, 10, C.silver)}
      <circle cx="664" cy="836" r="8" fill="${C.blue}"/>
    </g>
    ${bar(480, 954, 120, 7, '#C5D1DC')}`;

  const art = `
  <defs>
    <clipPath id="screen"><rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="46"/></clipPath>
  </defs>

  <!-- decoration -->
  ${sparkle(205, 265, 22, C.sky)}
  ${sparkle(880, 300, 16, C.greenLight)}
  ${sparkle(920, 930, 20, C.sky)}
  <circle cx="165" cy="660" r="9" fill="${C.green}"/>
  <circle cx="900" cy="420" r="7" fill="${C.blue}"/>
  <circle cx="790" cy="210" r="8" fill="${C.amber}"/>
  <circle cx="130" cy="820" r="7" fill="${C.deep}"/>

  <ellipse cx="540" cy="1010" rx="250" ry="18" fill="#E1EBF5"/>

  <!-- the phone -->
  <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="64" fill="${C.navy}" filter="url(#shadow)"/>
  ${screen}

  <!-- floating: a message -->
  <g filter="url(#shadow)">
    <path d="M150 350h240a30 30 0 0 1 30 30v90a30 30 0 0 1-30 30H200l-36 30 4-32
             a30 30 0 0 1-18-28v-90a30 30 0 0 1 30-30z" fill="#fff" transform="translate(-30 0)"/>
  </g>
  <circle cx="176" cy="412" r="30" fill="${C.green}"/>
  <circle cx="176" cy="403" r="10" fill="#fff"/>
  <path d="M158 428a18 15 0 0 1 36 0z" fill="#fff"/>
  ${bar(222, 394, 150, 16, C.ink, 0.8)}
  ${bar(222, 424, 110, 13, C.slate, 0.7)}
  ${bar(150, 460, 200, 13, C.sky)}

  <!-- floating: a donut chart -->
  <rect x="676" y="470" width="284" height="210" rx="30" fill="#fff" filter="url(#shadow)"/>
  <g transform="rotate(-90 760 575)">
    <circle cx="760" cy="575" r="52" fill="none" stroke="${C.mist}" stroke-width="26"/>
    <circle cx="760" cy="575" r="52" fill="none" stroke="${C.blue}" stroke-width="26"
            stroke-dasharray="${0.55 * 2 * Math.PI * 52} 1000"/>
    <circle cx="760" cy="575" r="52" fill="none" stroke="${C.green}" stroke-width="26"
            stroke-dasharray="0 ${0.57 * 2 * Math.PI * 52} ${0.26 * 2 * Math.PI * 52} 1000"/>
  </g>
  <circle cx="852" cy="540" r="9" fill="${C.blue}"/>${bar(870, 533, 64, 14, C.silver)}
  <circle cx="852" cy="576" r="9" fill="${C.green}"/>${bar(870, 569, 48, 14, C.silver)}
  <circle cx="852" cy="612" r="9" fill="${C.mist}"/>${bar(870, 605, 56, 14, C.silver)}

  <!-- floating: a done notification -->
  <rect x="110" y="648" width="290" height="112" rx="30" fill="#fff" filter="url(#shadow)"/>
  <circle cx="168" cy="704" r="32" fill="${C.green}"/>
  ${icon('check', 168, 705, 0.95, '#fff')}
  ${bar(218, 686, 140, 15, C.ink, 0.8)}
  ${bar(218, 714, 96, 12, C.slate, 0.7)}

  <!-- floating: a like -->
  ${badge('heart', 232, 884, 46, C.green)}

  <!-- floating: a bell with a badge -->
  <circle cx="842" cy="840" r="56" fill="url(#brand)" filter="url(#shadow)"/>
  ${icon('bell', 842, 842, 1.2, '#fff')}
  <circle cx="876" cy="800" r="15" fill="${C.green}" stroke="#fff" stroke-width="5"/>`;

  return page({
    art,
    glowY: 600,
  });
}

// ---------------------------------------------------------------------------------------------
// Page 3: ready to start. A rocket lifting off out of a bank of clouds.

export function ready() {
  const body =
    'M0 -300C72 -250 108 -160 108 -40L102 118Q98 172 56 176H-56Q-98 172 -102 118L-108 -40' +
    'C-108 -160 -72 -250 0 -300z';

  // drawn upright around (0, 0), then tilted into its climb
  const rocket = `
  <g transform="translate(540 500) rotate(14)">
    <defs><clipPath id="body"><path d="${body}"/></clipPath></defs>
    <!-- speed lines -->
    ${bar(-206, -150, 12, 110, C.sky)}
    ${bar(-170, 10, 12, 80, C.sky)}
    ${bar(214, -60, 12, 130, C.sky)}
    <!-- flame -->
    <path d="M-46 200C-58 282 -24 344 0 440C24 344 58 282 46 200z" fill="${C.amber}"/>
    <path d="M-28 200C-34 264 -14 306 0 366C14 306 34 264 28 200z" fill="${C.amberLight}"/>
    <path d="M-12 200C-14 240 -6 264 0 292C6 264 14 240 12 200z" fill="#fff"/>
    <!-- nozzle -->
    <path d="M-54 170H54L42 206H-42z" fill="#4A5D70"/>
    <!-- fins -->
    <path d="M-98 20C-160 54 -190 120 -186 214L-96 160z" fill="${C.deep}"/>
    <path d="M98 20C160 54 190 120 186 214L96 160z" fill="${C.deep}"/>
    <!-- body, with its shaded side, blue nose and green band -->
    <path d="${body}" fill="#fff"/>
    <g clip-path="url(#body)">
      <rect x="34" y="-320" width="100" height="520" fill="#E3ECF5"/>
      <rect x="-120" y="-320" width="240" height="128" fill="url(#brand)"/>
      <rect x="-120" y="60" width="240" height="30" fill="${C.green}"/>
    </g>
    <path d="${body}" fill="none" stroke="#D5E1EC" stroke-width="3"/>
    <!-- window -->
    <circle cx="0" cy="-96" r="56" fill="${C.deep}"/>
    <circle cx="0" cy="-96" r="40" fill="url(#brand)"/>
    <path d="M-24 -108A28 28 0 0 1 -4 -126" fill="none" stroke="#fff" stroke-width="8"
          stroke-linecap="round" opacity="0.8"/>
    <!-- centre fin -->
    <rect x="-13" y="112" width="26" height="108" rx="13" fill="${C.deep}"/>
  </g>`;

  // the launch cloud: soft blue-grey puffs with lighter tops, flat at the bottom
  const puffs = [
    [250, 1010, 42],
    [330, 980, 64],
    [428, 940, 84],
    [540, 936, 78],
    [636, 968, 64],
    [724, 1002, 48],
    [800, 1020, 34],
    [360, 880, 30],
    [536, 858, 28],
  ];
  const cloud = `
  <clipPath id="ground"><rect x="0" y="0" width="${W}" height="1040"/></clipPath>
  <g clip-path="url(#ground)">
    ${puffs.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#DDE7F1"/>`).join('')}
    ${puffs
      .map(
        ([x, y, r]) =>
          `<circle cx="${x - 0.1 * r}" cy="${y - 0.14 * r}" r="${0.84 * r}" fill="#F7FAFD"/>`,
      )
      .join('')}
  </g>
  ${bar(190, 1036, 700, 10, '#E6EEF6')}`;

  const ringArc = (sweep) =>
    `<path d="M${sweep ? -86 : 86} 0A86 22 0 0 1 ${sweep ? 86 : -86} 0" fill="none"
           stroke="${C.greenLight}" stroke-width="9" stroke-linecap="round"/>`;

  const art = `
  <circle cx="560" cy="560" r="300" fill="${C.mist}"/>

  <!-- a ringed planet, a moon and stars -->
  <g transform="translate(840 360) rotate(-18)">
    ${ringArc(true)}
    <circle cx="0" cy="0" r="48" fill="url(#leaf)"/>
    <path d="M-30 -20A36 36 0 0 1 -6 -38" fill="none" stroke="#fff" stroke-width="7"
          stroke-linecap="round" opacity="0.45"/>
    ${ringArc(false)}
  </g>
  <circle cx="232" cy="430" r="30" fill="${C.sky}"/>
  <circle cx="222" cy="420" r="7" fill="#fff" opacity="0.7"/>
  <circle cx="244" cy="444" r="4" fill="#fff" opacity="0.5"/>
  ${sparkle(250, 250, 26, C.amber)}
  ${sparkle(905, 610, 20, C.blue)}
  ${sparkle(160, 650, 16, C.green)}
  ${sparkle(720, 165, 14, C.sky)}
  <circle cx="420" cy="190" r="8" fill="${C.blue}"/>
  <circle cx="940" cy="470" r="7" fill="${C.amber}"/>
  <circle cx="140" cy="530" r="6" fill="${C.deep}"/>
  <circle cx="880" cy="800" r="8" fill="${C.green}"/>

  ${rocket}
  ${cloud}`;

  return page({ art, glowY: 600 });
}

// ---------------------------------------------------------------------------------------------
// Icons

const ICON = 1024;

/** Where iconSvg centres the mark, from the picture's centre, as a part of the mark's size. */
const MARK_SHIFT = -0.005;

/**
 * How far the mark drawn by iconSvg at `markSize` reaches from the picture's centre: to the end
 * of the tail's round cap, its farthest point.
 */
export function markReach(markSize) {
  const tailEnd = (MARK.tailTo + MARK_SHIFT) * Math.SQRT2;
  return (tailEnd + MARK.stroke / 2) * markSize;
}

function iconSvg({ background, markSize, colours, rounded = 0 }) {
  const bg = background
    ? `<rect width="${ICON}" height="${ICON}" rx="${rounded}" fill="url(#iconBg)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 ${ICON} ${ICON}">
  <defs>${defs}
    <linearGradient id="iconBg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0B6DBE"/>
      <stop offset="1" stop-color="${C.deep}"/>
    </linearGradient>
  </defs>
  ${bg}
  ${mark(ICON / 2 + MARK_SHIFT * markSize, ICON / 2 + MARK_SHIFT * markSize, markSize, colours)}
</svg>`;
}

const onBlue = { ring: '#fff', tail: C.green };
const onWhite = { ring: 'url(#brand)', tail: C.green };
// One colour: a themed icon (Android 13+) keeps only the layer's shape and tints it itself; the
// cut where the tail crosses the ring still shows the "Q".
const oneColour = { ring: '#fff', tail: '#fff' };

/** The adaptive icon's mark, within the 66 dp safe circle of the 108 dp canvas. */
const ADAPTIVE_MARK = 520;

/**
 * The splash mark. From Android 12 on the system shows splash-icon.png 200 dp wide (app.config.ts:
 * expo-splash-screen's imageWidth) and cuts it to a circle 192 dp across: the mark reaches 90 dp
 * from the centre at most, inside that circle with room for its soft edge.
 */
const SPLASH_WIDTH_DP = 200;
const SPLASH_REACH_DP = 90;
const SPLASH_MARK = Math.floor(((SPLASH_REACH_DP / SPLASH_WIDTH_DP) * ICON) / markReach(1));

// ---------------------------------------------------------------------------------------------
// Rendering

async function jpeg(name, svg) {
  const file = join(OUT, name);
  await sharp(Buffer.from(svg))
    .flatten({ background: C.white })
    .jpeg({ quality: 80, mozjpeg: true, progressive: true })
    .withExif({ IFD0: { ImageDescription: DEMO_PICTURE } })
    .toFile(file);
  return file;
}

async function png(name, svg, { size, opaque = false } = {}) {
  const file = join(OUT, name);
  let image = sharp(Buffer.from(svg));
  if (size) image = image.resize(size, size);
  if (opaque) image = image.flatten({ background: C.deep });
  await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(file);
  return file;
}

const tile = { background: true, colours: onBlue };

/** The app icon's drawing (icon.png): the white and green mark on the blue tile, full bleed. */
export function appIcon() {
  return iconSvg({ ...tile, markSize: 640 });
}

const jobs = [
  () => jpeg('sp1.jpg', welcome()),
  () => jpeg('sp2.jpg', features()),
  () => jpeg('sp3.jpg', ready()),
  () => png('icon.png', appIcon(), { opaque: true }),
  () =>
    png(
      'adaptive-icon.png',
      iconSvg({ background: false, markSize: ADAPTIVE_MARK, colours: onBlue }),
    ),
  () =>
    png(
      'adaptive-icon-monochrome.png',
      iconSvg({ background: false, markSize: ADAPTIVE_MARK, colours: oneColour }),
    ),
  () =>
    png('splash-icon.png', iconSvg({ background: false, markSize: SPLASH_MARK, colours: onWhite })),
  ...WEB_ICON_SIZES.map(
    (size) => () =>
      png(`web-icon-${size}.png`, iconSvg({ ...tile, markSize: 640, rounded: 200 }), { size }),
  ),
  () =>
    png(
      'web-icon-maskable.png',
      iconSvg({ background: true, markSize: ADAPTIVE_MARK, colours: onBlue }),
      { size: WEB_MASKABLE_SIZE, opaque: true },
    ),
  () => png('apple-touch-icon.png', appIcon(), { size: APPLE_TOUCH_ICON_SIZE, opaque: true }),
  async () => {
    const file = join(OUT, 'favicon.png');
    const drawing = iconSvg({ ...tile, markSize: 700, rounded: 200 });
    writeFileSync(file, await faviconPng(await sharp(Buffer.from(drawing)).png().toBuffer()));
    return file;
  },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const job of jobs) {
    const file = await job();
    const { width, height, format } = await sharp(file).metadata();
    const kb = (statSync(file).size / 1024).toFixed(1);
    console.log(`${relative(process.cwd(), file)}: ${format} ${width} × ${height}, ${kb} KB`);
  }
}
