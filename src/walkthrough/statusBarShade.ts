import type { LayoutRectangle } from 'react-native';

/** The shade of the status-bar icons: `dark` over a light page, `light` over a dark one. */
export type StatusBarStyle = 'light' | 'dark';

/**
 * A picture's top as the app shows it (upright, transparency on the white page), measured when
 * the app is built (config/statusBarShades.js): a map of `rows` × `columns` cells over the top
 * `depth` of its height.
 */
export type TopShades = {
  /** The picture's size in pixels, upright. */
  readonly width: number;
  readonly height: number;
  /** How far down the map reaches, as a share of the picture's height. */
  readonly depth: number;
  readonly rows: number;
  readonly columns: number;
  /**
   * One hexadecimal digit per cell, row by row from the top left: the cell's share of points
   * over which light icons contrast more, in fifteenths.
   */
  readonly dark: string;
};

/** The status bar over the window's top: as wide as the window, as high as its top inset. */
export type Bar = { readonly width: number; readonly height: number };

// Android centres the clock and the system and notification icons (15 dp, the clock 14 sp) in
// the bar, and keeps them a padding from its ends: 4 dp at the least, more on rounded corners.
const ICONS_HEIGHT = 16;
const BAR_PADDING = 4;

/** The part of the bar the icons can lie on, in the window's dp. */
function iconsBand({ width, height }: Bar) {
  const top = Math.max(0, (height - ICONS_HEIGHT) / 2);
  const band = {
    left: BAR_PADDING,
    right: width - BAR_PADDING,
    top,
    bottom: Math.min(height, top + ICONS_HEIGHT),
  };
  return band.right > band.left && band.bottom > band.top ? band : null;
}

/**
 * The icons' shade over a picture fitted `contain` into `box` (in the window's dp): light only
 * where the picture lies under the whole of the icons' band and is dark under the larger share
 * of it; dark where any of the band lies over the white page, or below what the build measured.
 * A share, not a mean: a mean can land on a grey that neither shade reads well over.
 */
export function iconsShade(shades: TopShades, box: LayoutRectangle, bar: Bar): StatusBarStyle {
  const band = iconsBand(bar);
  if (band === null) return 'dark';
  const scale = Math.min(box.width / shades.width, box.height / shades.height);
  const width = shades.width * scale;
  const height = shades.height * scale;
  const left = box.x + (box.width - width) / 2;
  const top = box.y + (box.height - height) / 2;
  const cellWidth = width / shades.columns;
  const cellHeight = (shades.depth * height) / shades.rows;
  const covered =
    width > 0 &&
    left <= band.left &&
    left + width >= band.right &&
    top <= band.top &&
    top + shades.depth * height >= band.bottom;
  if (!covered) return 'dark';

  let dark = 0;
  const rows = cellsAcross(band.top - top, band.bottom - top, cellHeight, shades.rows);
  const columns = cellsAcross(band.left - left, band.right - left, cellWidth, shades.columns);
  for (const [row, rowShare] of rows) {
    for (const [column, columnShare] of columns) {
      const digit = parseInt(shades.dark[row * shades.columns + column] ?? '0', 16);
      dark += (digit / 15) * rowShare * columnShare;
    }
  }
  const area = (band.right - band.left) * (band.bottom - band.top);
  return dark * 2 > area ? 'light' : 'dark';
}

/** The cells of `size` that the span from `start` to `end` crosses, each with its part of it. */
function cellsAcross(start: number, end: number, size: number, count: number) {
  const cells: [number, number][] = [];
  const first = Math.max(0, Math.floor(start / size));
  const last = Math.min(count - 1, Math.ceil(end / size) - 1);
  for (let cell = first; cell <= last; cell++) {
    const part = Math.min(end, (cell + 1) * size) - Math.max(start, cell * size);
    if (part > 0) cells.push([cell, part]);
  }
  return cells;
}
