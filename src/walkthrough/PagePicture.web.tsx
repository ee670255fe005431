import { useEffect, useRef } from 'react';
import type { ImageResizeMode, ImageSourcePropType } from 'react-native';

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

function uriOf(source: ImageSourcePropType): string | undefined {
  if (Array.isArray(source)) return source[0]?.uri;
  return typeof source === 'object' && source !== null ? source.uri : undefined;
}

/**
 * A walkthrough page's picture as a plain `<img>` with its address in the markup, so that the
 * first screen rendered ahead of time paints its picture before any script has run
 * (react-native-web's `Image` draws nothing until its own script has loaded the picture). The box
 * is as wide as the page, which is as wide as the display. The first picture is fetched first:
 * the others get their address only once the app runs, which is after the first picture has
 * painted (web/boot.js), so that they never share the connection with it.
 */
export function PagePicture({ source, height, fit, first }: PagePictureProps) {
  const picture = useRef<HTMLImageElement>(null);
  const uri = uriOf(source);
  useEffect(() => {
    const element = picture.current;
    if (!element) return;
    // Not in the markup, so hydration leaves it to this effect and no render ever takes it back.
    if (!first && uri && element.getAttribute('src') !== uri) element.src = uri;
    // Decoded ahead, the pictures of the pages out of view are ready when a slide brings them
    // in; left to the browser, they would be decoded in the slide's frames.
    element.decode().catch(() => {});
  }, [first, uri]);
  return (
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
}
