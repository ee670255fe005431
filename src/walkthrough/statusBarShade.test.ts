import { iconsShade, type TopShades } from './statusBarShade';

const ROWS = 12;
const COLUMNS = 24;

/**
 * A picture of `width` × `height` px whose top 8 % (48 dp of it shown 600 dp high) is dark in the
 * cells `dark` picks, light elsewhere.
 */
function picture(
  width: number,
  height: number,
  dark: (row: number, column: number) => boolean,
): TopShades {
  const cells = Array.from({ length: ROWS * COLUMNS }, (_, cell) =>
    dark(Math.floor(cell / COLUMNS), cell % COLUMNS) ? 'f' : '0',
  );
  return { width, height, depth: 0.08, rows: ROWS, columns: COLUMNS, dark: cells.join('') };
}
const DARK = () => true;
const LIGHT = () => false;

/** The picture's box as the walkthrough lays it out: as wide as the window, 600 dp high. */
const box = (width: number, y: number) => ({ x: 0, y, width, height: 600 });

// Two shapes, each made to fill the box of one window exactly: 412 × 600 dp (a phone in
// portrait) and 915 × 600 dp (a phone in landscape). Only in that window, its top at the bar (its
// box at the window's top, under the whole bar), does a dark one lie under all of the icons'
// band; in a narrower window it is fitted smaller, down from the bar, in a wider one the white
// page lies under the clock and the battery at the bar's ends.
const SHAPES = [
  { shape: 'phone-shaped (412 : 600)', width: 1236, height: 1800, fills: 412 },
  { shape: 'landscape-shaped (915 : 600)', width: 1830, height: 1200, fills: 915 },
];
const WINDOWS = [
  { window: '360 × 800, portrait', width: 360 },
  { window: '412 × 915, portrait', width: 412 },
  { window: '600 × 960, a tablet in portrait', width: 600 },
  { window: '915 × 412, landscape', width: 915 },
];
const CASES = SHAPES.flatMap(({ shape, width, height, fills }) =>
  (['dark', 'light'] as const).flatMap((top) =>
    WINDOWS.flatMap((window) =>
      [24, 28, 48].flatMap((bar) =>
        (['at the bar', 'below it'] as const).map((place) => ({
          name: `${shape}, ${top} at the top; ${window.window}, a ${bar} dp bar; ${place}`,
          shades: picture(width, height, top === 'dark' ? DARK : LIGHT),
          box: box(window.width, place === 'at the bar' ? 0 : bar),
          bar: { width: window.width, height: bar },
          icons:
            top === 'dark' && place === 'at the bar' && window.width === fills ? 'light' : 'dark',
        })),
      ),
    ),
  ),
);

describe('the icons over a picture', () => {
  it.each(CASES)('$name: $icons icons', ({ shades, box: laidOut, bar, icons }) => {
    expect(iconsShade(shades, laidOut, bar)).toBe(icons);
  });

  const PHONE = { width: 1236, height: 1800 };
  const darkPhonePicture = picture(PHONE.width, PHONE.height, DARK);
  it.each`
    case                                                                        | shades                                                            | laidOut         | bar                            | icons
    ${'the page as Android lays it out: the box 37 dp down, under a 48 dp bar'} | ${darkPhonePicture}                                               | ${box(412, 37)} | ${{ width: 412, height: 48 }}  | ${'dark'}
    ${'the box 18 dp down, its top 2 dp into the icons of a 48 dp bar'}         | ${darkPhonePicture}                                               | ${box(412, 18)} | ${{ width: 412, height: 48 }}  | ${'dark'}
    ${'the box 16 dp down, its top where the icons of a 48 dp bar begin'}       | ${darkPhonePicture}                                               | ${box(412, 16)} | ${{ width: 412, height: 48 }}  | ${'light'}
    ${'4 dp of white page at either end, as far as the icons keep from them'}   | ${picture(1212, 1800, DARK)}                                      | ${box(412, 0)}  | ${{ width: 412, height: 24 }}  | ${'light'}
    ${'6 dp of white page at either end, under the clock and the battery'}      | ${picture(1200, 1800, DARK)}                                      | ${box(412, 0)}  | ${{ width: 412, height: 24 }}  | ${'dark'}
    ${'light under a quarter of the icons, dark under the rest'}                | ${picture(PHONE.width, PHONE.height, (_, column) => column > 5)}  | ${box(412, 0)}  | ${{ width: 412, height: 24 }}  | ${'light'}
    ${'light under more than half of the icons'}                                | ${picture(PHONE.width, PHONE.height, (_, column) => column > 12)} | ${box(412, 0)}  | ${{ width: 412, height: 24 }}  | ${'dark'}
    ${'dark only below the icons (its top 24 dp light)'}                        | ${picture(PHONE.width, PHONE.height, (row) => row >= 6)}          | ${box(412, 0)}  | ${{ width: 412, height: 24 }}  | ${'dark'}
    ${"dark down to the icons' foot and no further (its top 20 dp)"}            | ${picture(PHONE.width, PHONE.height, (row) => row < 5)}           | ${box(412, 0)}  | ${{ width: 412, height: 24 }}  | ${'light'}
    ${'no bar over the window (the lower window of split screen)'}              | ${darkPhonePicture}                                               | ${box(412, 0)}  | ${{ width: 412, height: 0 }}   | ${'dark'}
    ${'icons below the measured top (a 100 dp bar)'}                            | ${darkPhonePicture}                                               | ${box(412, 0)}  | ${{ width: 412, height: 100 }} | ${'dark'}
    ${'a box laid out with no width (a covered screen)'}                        | ${darkPhonePicture}                                               | ${box(0, 0)}    | ${{ width: 412, height: 24 }}  | ${'dark'}
  `('$case: $icons icons', ({ shades, laidOut, bar, icons }) => {
    expect(iconsShade(shades, laidOut, bar)).toBe(icons);
  });
});
