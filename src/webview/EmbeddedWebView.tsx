import { useMemo, useState } from 'react';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { usePageEvents, type EmbeddedWebViewProps } from './EmbeddedWebView.shared';

export type { EmbeddedWebViewProps } from './EmbeddedWebView.shared';

// Every address is handed to the web view itself: the library would otherwise pass addresses
// outside its list (mailto:, intent:, custom schemes) to other apps. The view then shows its own
// failure page for schemes it cannot load.
const ORIGIN_WHITELIST = ['*'];

/**
 * The service's page in Android's system web view. Only the first `initialUrl` is ever loaded;
 * callbacks are read from the latest props, and every value given to the library stays the same
 * object across redraws, so a redraw sends nothing to the browser view.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const events = usePageEvents(props);
  const [handlers] = useState(() => ({
    source: { uri: props.initialUrl },
    onLoadStart: (e: WebViewNavigationEvent) => events.pageStarted(e.nativeEvent.url),
    onLoadEnd: (e: WebViewNavigationEvent | WebViewErrorEvent) =>
      events.pageFinished(e.nativeEvent.url),
    onLoadProgress: (e: WebViewProgressEvent) =>
      events.progress(Math.round(e.nativeEvent.progress * 100)),
    // Keeps the library from covering the page with its own error view: the browser view's
    // rendering of the failure stays on screen.
    onError: (e: WebViewErrorEvent) => e.preventDefault(),
  }));
  const { backgroundColor } = props;
  // The library paints the view white, which is also the system web view's own default.
  const style = useMemo(
    () => (backgroundColor === null ? undefined : { backgroundColor }),
    [backgroundColor],
  );

  return (
    <WebView
      source={handlers.source}
      originWhitelist={ORIGIN_WHITELIST}
      onLoadStart={handlers.onLoadStart}
      onLoadEnd={handlers.onLoadEnd}
      onLoadProgress={handlers.onLoadProgress}
      onError={handlers.onError}
      javaScriptEnabled={props.javaScriptMode === 'unrestricted'}
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      domStorageEnabled
      scalesPageToFit
      setBuiltInZoomControls={props.zoomEnabled}
      setDisplayZoomControls={false}
      geolocationEnabled={props.geolocationEnabled}
      mediaPlaybackRequiresUserAction={
        props.initialMediaPlaybackPolicy === 'requireUserActionForAllMediaTypes'
      }
      webviewDebuggingEnabled={props.debuggingEnabled}
      userAgent={props.userAgent ?? undefined}
      allowFileAccess={false}
      mixedContentMode="never"
      style={style}
    />
  );
}
