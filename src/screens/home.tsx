import { useMemo, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SERVICE_START_PAGE } from '../config';
import { EmbeddedWebView, type EmbeddedWebViewProps } from '../webview/EmbeddedWebView';

type EventCallback = 'onPageStarted' | 'onPageFinished' | 'onProgress';

/**
 * What the home screen gives the web view on every redraw. One constant, so that every value
 * keeps its identity from one redraw to the next.
 */
export const WEB_VIEW_SETTINGS = {
  initialUrl: SERVICE_START_PAGE,
  initialCookies: [],
  javaScriptMode: 'unrestricted',
  javascriptChannels: [],
  navigationDelegate: null,
  onWebResourceError: null,
  debuggingEnabled: false,
  gestureNavigationEnabled: false,
  zoomEnabled: true,
  geolocationEnabled: false,
  initialMediaPlaybackPolicy: 'requireUserActionForAllMediaTypes',
  allowsInlineMediaPlayback: false,
  userAgent: null,
  backgroundColor: null,
  onWebViewCreated: null,
  gestureRecognizers: [],
} as const satisfies Omit<EmbeddedWebViewProps, EventCallback>;

/** The service's web application, alone in the safe area of a plain page. */
export function Home() {
  const redraw = useHomeState();
  const { background } = useTheme().colors;
  const frameStyle = useMemo(() => [styles.frame, { backgroundColor: background }], [background]);

  return (
    <SafeAreaView style={frameStyle}>
      <EmbeddedWebView
        {...WEB_VIEW_SETTINGS}
        onPageStarted={() => redraw()}
        onPageFinished={() => redraw()}
        onProgress={() => redraw()}
      />
    </SafeAreaView>
  );
}

/**
 * The home screen's state (`_HomeState`): it holds nothing; each page event only asks for a redraw.
 */
function useHomeState(): () => void {
  const [, redraw] = useReducer(nextRedraw, 0);
  return redraw;
}

function nextRedraw(count: number): number {
  return count + 1;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
