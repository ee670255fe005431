import type { EmbeddedWebViewProps } from './EmbeddedWebView.shared';

/** The start page of the web view tests. */
export const START = 'https://service.example/start';

/** The settings the home screen gives, with no callbacks: the web view tests' starting point. */
export const SETTINGS: EmbeddedWebViewProps = {
  initialUrl: START,
  initialCookies: [],
  javaScriptMode: 'unrestricted',
  javascriptChannels: [],
  navigationDelegate: null,
  onPageStarted: null,
  onPageFinished: null,
  onProgress: null,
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
};
