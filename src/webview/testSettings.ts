import { WEB_VIEW_SETTINGS } from '../screens/home';
import type { EmbeddedWebViewProps } from './EmbeddedWebView.shared';

/** The start page of the web view tests. */
export const START = 'https://service.example/start';

/** The settings the home screen gives, on a start page of the tests' own and with no callbacks. */
export const SETTINGS: EmbeddedWebViewProps = {
  ...WEB_VIEW_SETTINGS,
  initialUrl: START,
  onPageStarted: null,
  onPageFinished: null,
  onProgress: null,
};
