import type { ReactTestInstance } from 'react-test-renderer';
import { act, render, screen } from '@testing-library/react-native';
import WebView from 'react-native-webview';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { EmbeddedWebView, type EmbeddedWebViewProps } from './EmbeddedWebView';
import { SETTINGS, START } from './testSettings';

function withLog(log: string[]): EmbeddedWebViewProps {
  return {
    ...SETTINGS,
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onProgress: (progress) => log.push(`progress ${progress}`),
  };
}

/** The library's element: what this component hands react-native-webview. */
function libraryProps(): Record<string, unknown> {
  return screen.UNSAFE_getByType(WebView).props;
}

/** The host view that React Native's renderer turns into the system web view. */
function nativeViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => String(node.type) === 'RNCWebView',
  );
}

function nativeView(): ReactTestInstance {
  const [view, ...others] = nativeViews();
  expect(others).toHaveLength(0);
  return view!;
}

/** A native event as React Native hands it to the host view's handlers. */
function nativeEvent(payload: object) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

// React Native's own prop diff, with the native view's full attribute list: a null result means
// the renderer sends the view nothing.
type Attributes = Record<string, unknown>;
const { diff } = jest.requireActual<{
  diff(prev: object, next: object, attrs: Attributes): unknown;
}>('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload');
const { createViewConfig } = jest.requireActual<{
  createViewConfig(partial: object): { validAttributes: Attributes };
}>('react-native/Libraries/NativeComponent/ViewConfig');
const { __INTERNAL_VIEW_CONFIG } = jest.requireActual<{ __INTERNAL_VIEW_CONFIG: object }>(
  'react-native-webview/lib/RNCWebViewNativeComponent',
);
const HOST_ATTRIBUTES = createViewConfig(__INTERNAL_VIEW_CONFIG).validAttributes;

const CALLBACKS = ['onLoadStart', 'onLoad', 'onLoadProgress', 'onError', 'onRenderProcessGone'];

describe('EmbeddedWebView on Android', () => {
  let commands: jest.SpyInstance[];
  beforeEach(() => {
    commands = Object.keys(Commands).map((name) =>
      jest.spyOn(Commands, name as keyof typeof Commands),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  const noCommandSent = () => {
    for (const command of commands) expect(command).not.toHaveBeenCalled();
  };

  // Every prop the view gives the library; `undefined` means deliberately not given.
  it.each<[string, unknown, string]>([
    ['source', { uri: START }, 'the start page, requested once, with no headers, method or body'],
    ['originWhitelist', ['*'], 'no address is handed from JavaScript to another app'],
    ['javaScriptEnabled', true, 'script mode unrestricted'],
    ['javaScriptCanOpenWindowsAutomatically', true, 'scripts may open windows without a gesture'],
    ['setSupportMultipleWindows', true, 'multiple windows supported; the patch opens them here'],
    ['domStorageEnabled', true, 'local and session storage on'],
    ['scalesPageToFit', true, 'overview mode and wide viewport on'],
    ['setBuiltInZoomControls', true, 'pinch zoom on'],
    ['setDisplayZoomControls', false, 'no on-screen zoom buttons'],
    ['geolocationEnabled', false, "explicitly off: Android's own default is on"],
    ['mediaPlaybackRequiresUserAction', true, 'every kind of media needs a user gesture'],
    ['webviewDebuggingEnabled', false, 'no debugger may inspect the web contents'],
    ['allowFileAccess', false, 'no file: access'],
    ['allowFileAccessFromFileURLs', false, 'no file: access'],
    ['allowUniversalAccessFromFileURLs', false, 'no file: access'],
    ['mixedContentMode', 'never', 'an https page never loads http content'],
    ['userAgent', undefined, "the browser view's default user agent"],
    ['style', undefined, "the browser view's own background"],
    ['onShouldStartLoadWithRequest', undefined, 'no navigation handler: every navigation loads'],
    ['onMessage', undefined, 'no script bridge: nothing reaches the app from the page'],
    ['injectedJavaScript', undefined, 'the app runs no script in the page'],
    ['injectedJavaScriptBeforeContentLoaded', undefined, 'the app runs no script in the page'],
    ['injectedJavaScriptObject', undefined, 'nothing is announced to the page'],
    ['onOpenWindow', undefined, 'new windows are handled in the view itself (patch)'],
    ['startInLoadingState', undefined, 'the library draws no loading view'],
    ['renderError', undefined, 'the library draws no error view (onError prevents it)'],
    ['applicationNameForUserAgent', undefined, 'the user agent stays the default'],
    ['nestedScrollEnabled', undefined, 'the view claims no gestures ahead of its parents'],
    ['allowsBackForwardNavigationGestures', undefined, 'gesture navigation: not on Android'],
    ['allowsInlineMediaPlayback', undefined, 'inline media playback: not on Android'],
  ])('gives the library %s = %j (%s)', (prop, value) => {
    render(<EmbeddedWebView {...SETTINGS} />);
    expect(libraryProps()[prop]).toEqual(value);
  });

  it('gives the library nothing beyond that table and its five callbacks', () => {
    render(<EmbeddedWebView {...SETTINGS} />);
    const given = Object.entries(libraryProps())
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, typeof value === 'function' ? 'callback' : 'value']);
    expect(Object.fromEntries(given)).toEqual({
      source: 'value',
      originWhitelist: 'value',
      javaScriptEnabled: 'value',
      javaScriptCanOpenWindowsAutomatically: 'value',
      setSupportMultipleWindows: 'value',
      domStorageEnabled: 'value',
      scalesPageToFit: 'value',
      setBuiltInZoomControls: 'value',
      setDisplayZoomControls: 'value',
      geolocationEnabled: 'value',
      mediaPlaybackRequiresUserAction: 'value',
      webviewDebuggingEnabled: 'value',
      allowFileAccess: 'value',
      allowFileAccessFromFileURLs: 'value',
      allowUniversalAccessFromFileURLs: 'value',
      mixedContentMode: 'value',
      ...Object.fromEntries(CALLBACKS.map((name) => [name, 'callback'])),
    });
  });

  it.each<[string, unknown, string]>([
    ['newSource', { uri: START }, 'what the native side loads: the address alone'],
    ['messagingEnabled', false, 'no script bridge is installed in the page'],
    ['hasOnOpenWindowEvent', false, 'new windows take the patched in-view path'],
    ['injectedJavaScript', undefined, 'nothing is evaluated in the page'],
    ['injectedJavaScriptObject', undefined, 'nothing is announced to the page'],
  ])('the library then gives the native view %s = %j (%s)', (prop, value) => {
    render(<EmbeddedWebView {...SETTINGS} />);
    expect(nativeView().props[prop]).toEqual(value);
  });

  it('sends the browser view nothing on redraws with new callbacks and a burst of events', () => {
    const log: string[] = [];
    const { rerender } = render(<EmbeddedWebView {...withLog(log)} />);
    const view = nativeView();
    const libraryBefore = { ...libraryProps() };
    const hostBefore = { ...view.props };

    for (let i = 1; i <= 50; i++) {
      act(() => view.props.onLoadingProgress(nativeEvent({ progress: (i % 100) / 100 })));
      rerender(<EmbeddedWebView {...withLog(log)} />);
    }

    expect(nativeView()).toBe(view);
    const libraryAfter = libraryProps();
    expect(Object.keys(libraryAfter).sort()).toEqual(Object.keys(libraryBefore).sort());
    for (const key of Object.keys(libraryBefore)) {
      expect([key, Object.is(libraryAfter[key], libraryBefore[key])]).toEqual([key, true]);
    }
    expect(diff(hostBefore, nativeView().props, HOST_ATTRIBUTES)).toBeNull();
    noCommandSent();
    expect(log).toHaveLength(50);
  });

  it('passes each event on once, in order, with what it carries, none filtered', () => {
    const log: string[] = [];
    render(<EmbeddedWebView {...withLog(log)} />);
    const fire = (handler: string, payload: object) =>
      act(() => nativeView().props[handler](nativeEvent(payload)));

    fire('onLoadingStart', { url: START });
    for (const progress of [0.1, 0.1, 0.1, 0.37, 1]) fire('onLoadingProgress', { progress });
    fire('onLoadingFinish', { url: START });
    fire('onLoadingStart', { url: 'https://elsewhere.example/' });
    fire('onLoadingProgress', { progress: 1 });
    fire('onLoadingFinish', { url: 'https://elsewhere.example/' });

    expect(log).toEqual([
      `started ${START}`,
      'progress 10',
      'progress 10',
      'progress 10',
      'progress 37',
      'progress 100',
      `finished ${START}`,
      'started https://elsewhere.example/',
      'progress 100',
      'finished https://elsewhere.example/',
    ]);
    noCommandSent();
  });

  it('reports a failed load as one finish and leaves the failure page on screen', () => {
    const log: string[] = [];
    render(<EmbeddedWebView {...withLog(log)} />);
    const failed = { url: START, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
    const error = nativeEvent(failed);

    // The library's order for a failed main-frame load: a finish, then the error.
    act(() => nativeView().props.onLoadingStart(nativeEvent({ url: START })));
    act(() => nativeView().props.onLoadingFinish(nativeEvent(failed)));
    act(() => nativeView().props.onLoadingError(error));
    act(() => nativeView().props.onLoadingSubResourceError(nativeEvent(failed)));
    act(() => nativeView().props.onHttpError(nativeEvent({ url: START, statusCode: 503 })));

    expect(log).toEqual([`started ${START}`, `finished ${START}`]);
    expect(error.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText(/error loading page/i)).toBeNull();
    expect(screen.queryByText(/ERR_NAME_NOT_RESOLVED/)).toBeNull();
    noCommandSent();
  });

  it('replaces a view whose renderer died with a new one at the start page', () => {
    const log: string[] = [];
    render(<EmbeddedWebView {...withLog(log)} />);
    const dead = nativeView();
    act(() => dead.props.onLoadingStart(nativeEvent({ url: 'https://elsewhere.example/' })));

    act(() => dead.props.onRenderProcessGone(nativeEvent({ didCrash: true })));

    const fresh = nativeView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.newSource).toEqual({ uri: START });
    act(() => fresh.props.onLoadingStart(nativeEvent({ url: START })));
    expect(log).toEqual(['started https://elsewhere.example/', `started ${START}`]);

    // A second loss (the system killed the renderer this time) recovers the same way.
    act(() => fresh.props.onRenderProcessGone(nativeEvent({ didCrash: false })));
    expect(nativeView()).not.toBe(fresh);
    expect(nativeView().props.newSource).toEqual({ uri: START });
    noCommandSent();
  });

  describe('when the renderer is lost again and again', () => {
    // The component reads the time only when a renderer is lost; the clock is Jest's.
    const MOUNTED_AT = 1_000_000;
    beforeEach(() => jest.useFakeTimers({ now: MOUNTED_AT }));
    afterEach(() => jest.useRealTimers());

    const S = 1000;
    /** Loses the current view's renderer `ms` after the mount. */
    const loseRendererAt = (ms: number) => {
      jest.setSystemTime(MOUNTED_AT + ms);
      act(() => nativeView().props.onRenderProcessGone(nativeEvent({ didCrash: false })));
    };

    // Each row: when the renderer is lost (ms after the mount), and whether a view is left.
    it.each<[string, number[], boolean]>([
      ['three losses at once are each replaced', [0, 1, 2], true],
      ['a fourth within a minute leaves no view', [0, 1 * S, 2 * S, 3 * S], false],
      ['a fourth just inside the minute leaves no view', [0, 20 * S, 40 * S, 60 * S - 1], false],
      ['a fourth once the first is a minute old is replaced', [0, 20 * S, 40 * S, 60 * S], true],
      [
        'losses half a minute apart go on being replaced',
        Array.from({ length: 10 }, (_, i) => i * 30 * S),
        true,
      ],
    ])('%s', (_case, losses, viewLeft) => {
      render(<EmbeddedWebView {...SETTINGS} />);
      for (const [i, at] of losses.entries()) {
        const dead = nativeView();
        loseRendererAt(at);
        if (i < losses.length - 1) expect(nativeView()).not.toBe(dead);
      }
      if (viewLeft) {
        expect(nativeView().props.newSource).toEqual({ uri: START });
      } else {
        expect(nativeViews()).toHaveLength(0);
      }
    });

    it('leaves the screen empty until it is opened again, then starts afresh', () => {
      const log: string[] = [];
      const { rerender, unmount } = render(<EmbeddedWebView {...withLog(log)} />);
      for (const at of [0, 1 * S, 2 * S, 3 * S]) loseRendererAt(at);

      // No view and nothing of the app's own in its place, whatever time passes or redraws come.
      expect(screen.toJSON()).toBeNull();
      jest.setSystemTime(MOUNTED_AT + 3600 * S);
      act(() => jest.advanceTimersByTime(3600 * S));
      rerender(<EmbeddedWebView {...withLog(log)} />);
      expect(screen.toJSON()).toBeNull();
      expect(log).toEqual([]);
      noCommandSent();

      // Back, then the home screen again: a new mount with a view at the start page, which is
      // again replaced after a loss.
      unmount();
      render(<EmbeddedWebView {...withLog(log)} />);
      const fresh = nativeView();
      expect(fresh.props.newSource).toEqual({ uri: START });
      loseRendererAt(3601 * S);
      expect(nativeView()).not.toBe(fresh);
      expect(nativeView().props.newSource).toEqual({ uri: START });
    });
  });

  it('keeps the first start page even if a later description names another', () => {
    const { rerender } = render(<EmbeddedWebView {...SETTINGS} />);
    rerender(<EmbeddedWebView {...SETTINGS} initialUrl="https://other.example/" />);
    expect(nativeView().props.newSource).toEqual({ uri: START });
    noCommandSent();
  });
});
