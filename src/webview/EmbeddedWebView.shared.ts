import { useLayoutEffect, useMemo, useRef } from 'react';

/** Whether the page's scripts run. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Which media may start playing without the user acting on the page first. */
export type MediaPlaybackPolicy = 'requireUserActionForAllMediaTypes' | 'alwaysAllow';

/**
 * Everything the embedded web view can be told, one prop per setting. Both implementations (the
 * Android system web view and the web's frame) take exactly this type.
 *
 * Settings this view does not implement are typed as the only value it accepts (an empty list,
 * `null`), so that a caller cannot ask for something that would silently not happen.
 */
export interface EmbeddedWebViewProps {
  /** Loaded once, when the view is created; a later value is ignored. */
  initialUrl: string;
  /** Cookies set before the first load: none. */
  initialCookies: readonly [];
  /** `unrestricted` runs the page's scripts. */
  javaScriptMode: JavaScriptMode;
  /** Channels announced to the page's scripts: none, so no message reaches the app. */
  javascriptChannels: readonly [];
  /** Decides each navigation: none, so every link, form and redirect loads in the view. */
  navigationDelegate: null;
  /** A page has begun to load; called with its address. */
  onPageStarted: ((url: string) => void) | null;
  /** A page has finished loading (or failed to); called with its address. */
  onPageFinished: ((url: string) => void) | null;
  /** The page's load progress, a whole number from 0 to 100. */
  onProgress: ((progress: number) => void) | null;
  /** Load failures reported to the app: none; the view shows its own rendering of a failure. */
  onWebResourceError: null;
  /** Whether the web contents may be inspected by a debugger. */
  debuggingEnabled: boolean;
  /** Swipe back and forward through the page's history (not offered on Android). */
  gestureNavigationEnabled: boolean;
  /** Whether the page may be zoomed (pinch only, never on-screen buttons). */
  zoomEnabled: boolean;
  /** Whether pages may obtain the device position. */
  geolocationEnabled: boolean;
  initialMediaPlaybackPolicy: MediaPlaybackPolicy;
  /** Play video inline rather than full screen (not offered on Android). */
  allowsInlineMediaPlayback: boolean;
  /** `null` keeps the view's default user agent. */
  userAgent: string | null;
  /** `null` keeps the view's own default background. */
  backgroundColor: string | null;
  /** Would hand the caller a controller of the view: none, the app never drives the page. */
  onWebViewCreated: null;
  /** Gestures the view claims ahead of the layers around it: none. */
  gestureRecognizers: readonly [];
}

/** The view's three page events, as stable functions. */
export interface PageEvents {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  progress(progress: number): void;
}

/**
 * Stable event functions that always reach the callbacks of the latest description, and nobody
 * once the view has been released. Because they never change, a redraw of the caller with new
 * callback objects changes nothing that reaches the browser view.
 */
export function usePageEvents(props: EmbeddedWebViewProps): PageEvents {
  const latest = useRef<EmbeddedWebViewProps | null>(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    latest.current ??= props;
    return () => {
      latest.current = null;
    };
    // Only mount and release matter here; the effect above follows every description.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return useMemo(
    () => ({
      pageStarted: (url) => latest.current?.onPageStarted?.(url),
      pageFinished: (url) => latest.current?.onPageFinished?.(url),
      progress: (value) => latest.current?.onProgress?.(value),
    }),
    [],
  );
}
