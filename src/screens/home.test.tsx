import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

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
  return { ...view, renders: () => renders };
}

/** The browser view as the native side receives it. */
function webView() {
  return screen.getByTestId('service-web-view');
}

describe('Home', () => {
  it('opens the start page fixed into the build', () => {
    renderHome();
    expect(screen.UNSAFE_getByType(EmbeddedWebView).props.initialUrl).toBe(
      'http://127.0.0.1:8090/',
    );
    expect(webView().props.newSource).toEqual({ uri: 'http://127.0.0.1:8090/' });
  });

  it('keeps the web view alone inside the safe area on all four sides', () => {
    renderHome();
    const safeArea = screen.UNSAFE_getByType(SafeAreaView);
    // No edges and no mode given: the library keeps clear of all four edges, with padding.
    expect(safeArea.props.edges).toBeUndefined();
    expect(safeArea.props.mode).toBeUndefined();
    // One child, the web view itself.
    expect(safeArea.props.children.type).toBe(EmbeddedWebView);
  });

  it.each([
    ['page-started', 'loadingStart', { url: 'https://elsewhere.example/' }],
    ['page-finished', 'loadingFinish', { url: 'https://elsewhere.example/' }],
    ['progress', 'loadingProgress', { progress: 0.4 }],
  ])('renders once for each %s event, whatever it carries', (_name, event, nativeEvent) => {
    const { renders } = renderHome();
    // Events that arrive within one frame share one render; one per frame each renders.
    for (let i = 0; i < 3; i++) act(() => fireEvent(webView(), event, { nativeEvent }));
    expect(renders()).toBe(3);
  });

  it('sends the browser view nothing new on a burst of progress events', () => {
    const { renders } = renderHome();
    const before = { ...webView().props };

    act(() => {
      for (let i = 1; i <= 1000; i++) {
        fireEvent(webView(), 'loadingProgress', { nativeEvent: { progress: (i % 100) / 100 } });
      }
    });

    expect(renders()).toBeGreaterThan(0);
    // Equal values, and the very same callbacks: nothing for the renderer to send.
    const after = webView().props;
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    for (const [key, value] of Object.entries(before)) {
      const same = typeof value === 'function' ? Object.is(after[key], value) : true;
      expect([key, after[key], same]).toEqual([key, value, true]);
    }
  });

  it('reaches the callbacks of the latest render only, and nobody after unmounting', () => {
    const { unmount, renders } = renderHome();
    const fire = webView().props.onLoadingProgress;
    act(() => fire({ nativeEvent: { progress: 0.5 } }));
    expect(renders()).toBe(1);

    unmount();
    expect(() => fire({ nativeEvent: { progress: 1 } })).not.toThrow();
    expect(renders()).toBe(1);
  });
});
