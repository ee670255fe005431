import type { ImageResizeMode } from 'react-native';

/** One format of a picture: its type and its candidates at their widths (`<url> 720w, …`). */
export type PictureSource = { readonly type: string; readonly srcSet: string };

type Table = Readonly<Record<string, readonly PictureSource[]>>;

// The web build writes AVIF and WebP versions of each bundled JPEG beside it at a few widths
// (web/pictures.mjs) and lists them, by the JPEG's address, in a <meta> element of the page; the
// pre-render, which draws the first screen in Node, hands it the same table as a global. Both
// names are web/pictures.mjs's TABLE_META and TABLE_GLOBAL.
const TABLE_META = 'quorvel-pictures';
const TABLE_GLOBAL = '__QUORVEL_PICTURES__';

const NONE: readonly PictureSource[] = [];

function readTable(): Table {
  if (typeof document === 'undefined') {
    return ((globalThis as Record<string, unknown>)[TABLE_GLOBAL] as Table | undefined) ?? {};
  }
  const content = document.querySelector(`meta[name="${TABLE_META}"]`)?.getAttribute('content');
  return content ? (JSON.parse(content) as Table) : {};
}

let table: Table | undefined;

/**
 * The derived versions of the picture at `uri`, best format first; none where the build made
 * none (the development server, a plain `expo export`), and the picture is then the JPEG alone.
 * Read once, before the first render: the pre-rendered markup and the hydrating render agree.
 */
export function derivedSources(uri: string | undefined): readonly PictureSource[] {
  if (!uri) return NONE;
  table ??= readTable();
  return table[uri] ?? NONE;
}

/**
 * How wide the picture shows, as a `sizes` value, in a box as wide as the display and `boxHeight`
 * high: the browser takes the candidate that fills that many CSS pixels at the screen's density.
 * A picture shown at its own size keeps it (its width in CSS pixels, as the JPEG alone has).
 */
export function shownWidth(
  fit: ImageResizeMode,
  boxHeight: number,
  picture: { width?: number; height?: number },
): string {
  const { width, height } = picture;
  if (!width || !height) return '100vw';
  const fitted = `${Math.round((boxHeight * width) / height)}px`;
  switch (fit) {
    case 'contain':
      return `min(100vw, ${fitted})`;
    // Filling the box's height too, as a stretched picture does.
    case 'cover':
    case 'stretch':
      return `max(100vw, ${fitted})`;
    default:
      return `${width}px`;
  }
}
