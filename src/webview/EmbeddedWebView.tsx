import { useReducer, useState } from 'react';
import WebView, { type WebViewProps } from 'react-native-webview';

import { usePageEvents, type EmbeddedWebViewProps } from './EmbeddedWebView.shared';

export type { EmbeddedWebViewProps } from './EmbeddedWebView.shared';

// What the view hands the library once, for the view's whole life.
type Handlers = Required<
  Pick<
    WebViewProps,
    'source' | 'onLoadStart' | 'onLoad' | 'onLoadProgress' | 'onError' | 'onRenderProcessGone'
  >
>;

// The patched library never asks JavaScript about a navigation, so this list is not consulted on
// Android. It stays open all the same: with the library's own list, an address outside it
// (mailto:, intent:, custom schemes) would be handed to another app instead of failing in the view.
const ORIGIN_WHITELIST = ['*'];

/**
 * The service's page in Android's system web view. Only the first `initialUrl` is ever loaded;
 * callbacks are read from the latest props, and every value given to the library stays the same
 * across renders, so a render sends nothing to the browser view.
 *
 * When the view's renderer process dies, the dead view is dropped and a new one opens at the
 * start page; the app itself stays up. A renderer lost again and again (a start page that runs it
 * out of memory) is not re-created without end: see {@link RENDERER_LOSS_LIMIT}.
 *
 * Not given, so the library's and the system's defaults hold: no user agent of our own, no
 * background (the library paints the view white, the system web view's own default), no script
 * bridge or injected scripts (nothing of the page reaches the app), no navigation handler (every
 * link, form and redirect loads in the view), no loading or error view of the library's own, no
 * text zoom (the page's text follows the system's font size, and the patched view follows a change
 * of it while the app runs).
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const events = usePageEvents(props);
  // Each renderer loss gives the library element a new key, hence a new view; null once given up.
  const [views, rendererLost] = useReducer(afterRendererLoss, FIRST_VIEW);
  const [handlers] = useState<Handlers>(() => ({
    source: { uri: props.initialUrl },
    onLoadStart: (e) => events.pageStarted(e.nativeEvent.url),
    // `onLoad`, not `onLoadEnd`: the library reports a failed load as a finish followed by an
    // error, and `onLoadEnd` fires for both, which would report one page as finished twice.
    onLoad: (e) => events.pageFinished(e.nativeEvent.url),
    onLoadProgress: (e) => events.progress(Math.round(e.nativeEvent.progress * 100)),
    // Keeps the library from covering the page with its own error view: the browser view's
    // rendering of the failure stays on screen.
    onError: (e) => e.preventDefault(),
    // A view whose renderer is gone can never draw again and must not be used; Android ends the
    // whole app unless the view is let go.
    onRenderProcessGone: () => rendererLost(Date.now()),
  }));

  if (views === null) return null;
  return (
    <WebView
      key={views.generation}
      testID="service-web-view"
      source={handlers.source}
      originWhitelist={ORIGIN_WHITELIST}
      onLoadStart={handlers.onLoadStart}
      onLoad={handlers.onLoad}
      onLoadProgress={handlers.onLoadProgress}
      onError={handlers.onError}
      onRenderProcessGone={handlers.onRenderProcessGone}
      // The service is a web application: it needs its scripts, opens windows from them (the
      // patched library loads those in this view) and keeps data in local and session storage.
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      domStorageEnabled
      // Laid out as a phone browser would; pinch to zoom, never on-screen zoom buttons.
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Off, and said so: the system web view's own default lets pages ask for the position.
      geolocationEnabled={false}
      // No sound or video starts before the user taps the page itself.
      mediaPlaybackRequiresUserAction
      // No debugger may inspect the service's pages, in a debug build neither.
      webviewDebuggingEnabled={false}
      // Pages of the service never read the phone's files, and an https page loads no http parts.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}

/**
 * At most this many new views within {@link RENDERER_LOSS_WINDOW_MS}; at the next loss the view is
 * left out until the screen is opened again (a new mount), and the page behind shows nothing of
 * the app's own.
 */
const RENDERER_LOSS_LIMIT = 3;
const RENDERER_LOSS_WINDOW_MS = 60_000;

/** The current view's generation and the times of the recent renderer losses; null: given up. */
type Views = { generation: number; losses: readonly number[] } | null;

const FIRST_VIEW: Views = { generation: 0, losses: [] };

function afterRendererLoss(views: Views, at: number): Views {
  if (views === null) return null;
  const losses = [...views.losses.filter((time) => at - time < RENDERER_LOSS_WINDOW_MS), at];
  return losses.length > RENDERER_LOSS_LIMIT ? null : { generation: views.generation + 1, losses };
}
