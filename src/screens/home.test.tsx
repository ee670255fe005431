import type { ReactTestInstance } from 'react-test-renderer';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';

import { EmbeddedWebView } from '../webview/EmbeddedWebView';
import { Home } from './home';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderHome() {
  let renders = 0;
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (phase !== 'mount') renders += 1;
  };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Profiler id="home" onRender={onRender}>
        <Home />
      </Profiler>
    </SafeAreaProvider>,
  );
  return { ...view, redraws: () => renders };
}

/** The host view that React Native's renderer turns into the system web view. */
function nativeView() {
  return screen.UNSAFE_root.find((node: ReactTestInstance) => String(node.type) === 'RNCWebView');
}

function nonCallbackProps(props: Record<string, unknown>) {
  return Object.entries(props).filter(([, value]) => typeof value !== 'function');
}

describe('Home', () => {
  it('gives the web view the start page and the fixed configuration', () => {
    renderHome();
    const props = screen.UNSAFE_getByType(EmbeddedWebView).props;
    expect(props).toEqual({
      initialUrl: 'http://127.0.0.1:8090/',
      initialCookies: [],
      javaScriptMode: 'unrestricted',
      javascriptChannels: [],
      navigationDelegate: null,
      onPageStarted: expect.any(Function),
      onPageFinished: expect.any(Function),
      onProgress: expect.any(Function),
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
    });
    expect(nativeView().props.newSource).toEqual({ uri: 'http://127.0.0.1:8090/' });
  });

  it('keeps the web view alone inside the safe area on all four sides', () => {
    renderHome();
    const safeArea = screen.UNSAFE_root.find(
      (node: ReactTestInstance) => String(node.type) === 'RNCSafeAreaView',
    );
    const all = 'additive';
    expect(safeArea.props.edges).toEqual({ top: all, right: all, bottom: all, left: all });
    expect(safeArea.props.mode ?? 'padding').toBe('padding');
    expect(safeArea.children).toHaveLength(1);
    expect(safeArea.findByType(EmbeddedWebView)).toBe(safeArea.children[0]);
  });

  it.each([
    ['page-started', 'onLoadingStart', { url: 'https://elsewhere.example/' }],
    ['page-finished', 'onLoadingFinish', { url: 'https://elsewhere.example/' }],
    ['progress', 'onLoadingProgress', { progress: 0.4 }],
  ])('redraws once for each %s event, whatever it carries', (_name, handler, nativeEvent) => {
    const { redraws } = renderHome();
    const fire = nativeView().props[handler];
    // Events that arrive within one frame share one redraw; one per frame each redraws.
    for (let i = 0; i < 3; i++) act(() => fire({ nativeEvent, persist() {} }));
    expect(redraws()).toBe(3);
  });

  it('sends the browser view nothing new on a burst of progress events', () => {
    const { redraws } = renderHome();
    const library = screen.UNSAFE_getByType(WebView);
    const libraryBefore = { ...library.props };
    const hostBefore = nonCallbackProps(nativeView().props);

    act(() => {
      for (let i = 1; i <= 1000; i++) {
        nativeView().props.onLoadingProgress({ nativeEvent: { progress: (i % 100) / 100 } });
      }
    });

    expect(redraws()).toBeGreaterThan(0);
    // Every value handed to the library keeps its identity, callbacks included: nothing for it
    // or for React Native's prop diff to send.
    for (const [key, value] of Object.entries(screen.UNSAFE_getByType(WebView).props)) {
      expect([key, value]).toEqual([key, libraryBefore[key]]);
      expect(Object.is(value, libraryBefore[key])).toBe(true);
    }
    expect(nonCallbackProps(nativeView().props)).toEqual(hostBefore);
  });

  it('reaches the callbacks of the latest description only, and nobody after release', () => {
    const { unmount, redraws } = renderHome();
    const fire = nativeView().props.onLoadingProgress;
    act(() => fire({ nativeEvent: { progress: 0.5 } }));
    expect(redraws()).toBe(1);

    unmount();
    expect(() => fire({ nativeEvent: { progress: 1 } })).not.toThrow();
    expect(redraws()).toBe(1);
  });
});
