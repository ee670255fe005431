import { useLayoutEffect, useMemo, useRef } from 'react';

/**
 * What a caller chooses of the embedded web view: the page it opens and the page events it hears
 * of. Everything else about the browser view is fixed by each implementation (the Android system
 * web view, the web's frame), beside the reason for it.
 */
export interface EmbeddedWebViewProps {
  /** Loaded once, when the view is created; a later value is ignored. */
  initialUrl: string;
  /** A page has begun to load; called with its address. */
  onPageStarted?: (url: string) => void;
  /** A page has finished loading (or failed to); called with its address. */
  onPageFinished?: (url: string) => void;
  /** The page's load progress, a whole number from 0 to 100. */
  onProgress?: (progress: number) => void;
}

/**
 * Stable event functions that always reach the callbacks of the latest render, and nobody once
 * the view has unmounted. Because they never change, a render of the caller with new callback
 * objects changes nothing that reaches the browser view.
 */
export function usePageEvents(props: EmbeddedWebViewProps) {
  const latest = useRef<EmbeddedWebViewProps | null>(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    latest.current ??= props;
    return () => {
      latest.current = null;
    };
    // Only mount and unmount matter here; the effect above follows every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return useMemo(
    () => ({
      pageStarted: (url: string) => latest.current?.onPageStarted?.(url),
      pageFinished: (url: string) => latest.current?.onPageFinished?.(url),
      progress: (value: number) => latest.current?.onProgress?.(value),
    }),
    [],
  );
}
