import { useEffect, useRef } from 'react';
import { preload } from 'react-dom';
import type { ImageResizeMode, ImageSourcePropType } from 'react-native';

import { derivedSources, shownWidth } from './pictureSources.web';

/** As on Android (PagePicture.tsx). */
export type PagePictureProps = {
  source: ImageSourcePropType;
  height: number;
  fit: ImageResizeMode;
  first: boolean;
};

// How each resize mode fills the box, in CSS.
const OBJECT_FIT: Record<ImageResizeMode, 'contain' | 'cover' | 'fill' | 'none'> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
  repeat: 'none',
  none: 'none',
};

// The <picture> draws no box of its own: the <img> stays the page's item, laid out as it would
// be alone.
const PICTURE_STYLE = { display: 'contents' } as const;

type WebAsset = { uri?: string; width?: number; height?: number };

function assetOf(source: ImageSourcePropType): WebAsset {
  const asset = Array.isArray(source) ? source[0] : source;
  return typeof asset === 'object' && asset !== null ? asset : {};
}

/**
 * A walkthrough page's picture as an `<img>` with its address in the markup, so that the first
 * screen rendered ahead of time paints its picture before any script has run (react-native-web's
 * `Image` draws nothing until its own script has loaded the picture). The box is as wide as the
 * page, which is as wide as the display. Where the web build has derived AVIF and WebP versions
 * of the JPEG (web/pictures.mjs), the `<img>` is in a `<picture>` that offers them at their
 * widths: the browser fetches the first format it can show, at the width the screen needs, and
 * the JPEG is the fallback. The first picture is fetched first: the others get their addresses
 * only once the app runs, which is after the first picture has painted (web/boot.js), so that
 * they never share the connection with it.
 */
export function PagePicture({ source, height, fit, first }: PagePictureProps) {
  const picture = useRef<HTMLImageElement>(null);
  const offered = useRef<(HTMLSourceElement | null)[]>([]);
  const asset = assetOf(source);
  const { uri } = asset;
  const sources = derivedSources(uri);
  const sizes = sources.length > 0 ? shownWidth(fit, height, asset) : undefined;
  const best = sources[0];
  // A preload in the page's head (the pre-render moves it there) starts the first picture before
  // the browser has read the style sheet that comes before the markup. It names the same
  // candidates and sizes as the <picture>, so both choose the same file; a browser that cannot
  // show the best format skips it and takes its choice from the <picture>.
  if (first && uri && best) {
    preload(uri, {
      as: 'image',
      imageSrcSet: best.srcSet,
      imageSizes: sizes,
      type: best.type,
      fetchPriority: 'high',
    });
  }
  useEffect(() => {
    const element = picture.current;
    if (!element) return;
    // Not in the markup, so hydration leaves them to this effect and no render ever takes them
    // back; the versions before the fallback, in one task, so that the browser chooses once.
    if (!first && uri && element.getAttribute('src') !== uri) {
      sources.forEach(({ srcSet }, i) => offered.current[i]?.setAttribute('srcset', srcSet));
      element.src = uri;
    }
    // Decoded ahead, the pictures of the pages out of view are ready when a slide brings them
    // in; left to the browser, they would be decoded in the slide's frames.
    element.decode().catch(() => {});
  }, [first, uri, sources]);
  const img = (
    <img
      ref={picture}
      src={first ? uri : undefined}
      alt=""
      draggable={false}
      fetchPriority={first ? 'high' : 'low'}
      style={{
        display: 'block',
        flexShrink: 0,
        width: '100%',
        height,
        objectFit: OBJECT_FIT[fit],
      }}
    />
  );
  if (sources.length === 0) return img;
  return (
    <picture style={PICTURE_STYLE}>
      {sources.map(({ type, srcSet }, i) => (
        <source
          key={type}
          ref={(node) => {
            offered.current[i] = node;
          }}
          type={type}
          srcSet={first ? srcSet : undefined}
          sizes={sizes}
        />
      ))}
      {img}
    </picture>
  );
}
