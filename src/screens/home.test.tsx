import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { DeviceEventEmitter, LayoutAnimation, StyleSheet, type KeyboardEvent } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { DEFAULT_DEMO_PORT } from '../../config/settings.js';
import { EmbeddedWebView } from '../webview/EmbeddedWebView';
import { Home } from './home';
import { KeyboardFrame } from './KeyboardFrame';

// The library itself, not the shared stand-in: its provider, its native view and its events.
jest.unmock('react-native-safe-area-context');

const WIDTH = 412;
const HEIGHT = 915;

/** A phone in portrait, drawn edge to edge: the status bar and a navigation bar of `bottom` dp. */
const metrics = (bottom: number): Metrics => ({
  frame: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
  insets: { top: 24, left: 0, right: 0, bottom },
});
const METRICS = metrics(16);

function renderHome(windowMetrics = METRICS) {
  let renders = 0;
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (phase !== 'mount') renders += 1;
  };
  const view = render(
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <Profiler id="home" onRender={onRender}>
        <Home />
      </Profiler>
    </SafeAreaProvider>,
  );
  // What the screen does once on its own when it is first shown (the keyboard-avoiding view
  // settles its padding) is not a page event.
  renders = 0;
  return { ...view, renders: () => renders };
}

/** The browser view as the native side receives it. */
function webView() {
  return screen.getByTestId('service-web-view');
}

describe('Home', () => {
  it('opens the start page fixed into the build', () => {
    renderHome();
    // A development build's with no setting given (jest.setup.ts): the demo service's own port.
    const demo = `http://127.0.0.1:${DEFAULT_DEMO_PORT}/`;
    expect(screen.UNSAFE_getByType(EmbeddedWebView).props.initialUrl).toBe(demo);
    expect(webView().props.newSource).toEqual({ uri: demo });
  });

  it('keeps the web view alone inside the safe area on all four sides', () => {
    renderHome();
    const safeArea = screen.UNSAFE_getByType(SafeAreaView);
    // No edges and no mode given: the library keeps clear of all four edges, with padding.
    expect(safeArea.props.edges).toBeUndefined();
    expect(safeArea.props.mode).toBeUndefined();
    // One child, the keyboard's frame, and in it the web view alone.
    expect(safeArea.props.children.type).toBe(KeyboardFrame);
    expect(safeArea.props.children.props.children.type).toBe(EmbeddedWebView);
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

describe('Home with the on-screen keyboard', () => {
  /** Where the app's window is on the screen: the whole screen unless given. */
  type Window = { top: number; height: number };
  const FULL_SCREEN: Window = { top: 0, height: HEIGHT };

  /**
   * What React Native's root view reports for a keyboard whose top is `imeInset` dp above the
   * window's bottom edge (the keyboard's window reaches down under the navigation bar): the
   * height above the bar, and where the keyboard's top is on the screen. Below Android 11 androidx
   * reads the same inset from the window's bottom system-window inset (`adjustResize`).
   */
  const keyboardUp = (imeInset: number, navigationBar: number, window = FULL_SCREEN) => ({
    duration: 0,
    easing: 'keyboard' as const,
    endCoordinates: {
      screenX: 0,
      screenY: window.top + window.height - imeInset,
      width: WIDTH,
      height: imeInset - navigationBar,
    },
  });
  const keyboardDown: KeyboardEvent = {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: HEIGHT, width: WIDTH, height: 0 },
  };

  /**
   * Shows Home in `windowMetrics`, with the keyboard's frame laid out as the native side lays it
   * out (inside the safe area's padding), and returns where the web view's bottom edge is, in the
   * window.
   */
  function renderWithKeyboard(windowMetrics: Metrics) {
    renderHome(windowMetrics);
    const { top, bottom } = windowMetrics.insets;
    const frame = screen.UNSAFE_getByType(KeyboardFrame).children[0] as ReturnType<
      typeof screen.getByTestId
    >;
    const height = windowMetrics.frame.height - top - bottom;
    const layout = { x: 0, y: top, width: WIDTH, height };
    fireEvent(frame, 'layout', { nativeEvent: { layout }, persist: () => {} });
    const webViewBottom = () => {
      const padding = StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;
      return layout.y + layout.height - Number(padding);
    };
    return { webViewBottom };
  }

  const emit = async (name: 'keyboardDidShow' | 'keyboardDidHide', event: KeyboardEvent) => {
    await act(async () => {
      DeviceEventEmitter.emit(name, event);
    });
  };

  it.each`
    navigation    | bar   | imeInset
    ${'3-button'} | ${48} | ${336}
    ${'gesture'}  | ${24} | ${318}
    ${'none'}     | ${0}  | ${300}
  `(
    'ends the web view at the keyboard top, with navigation bar $navigation, and fills the safe area again when it goes',
    async ({ bar, imeInset }: { bar: number; imeInset: number }) => {
      const { webViewBottom } = renderWithKeyboard(metrics(bar));
      expect(webViewBottom()).toBe(HEIGHT - bar);

      await emit('keyboardDidShow', keyboardUp(imeInset, bar));
      // The keyboard covers the navigation bar: the view ends at its top, not a bar above it.
      expect(webViewBottom()).toBe(HEIGHT - imeInset);

      await emit('keyboardDidHide', keyboardDown);
      expect(webViewBottom()).toBe(HEIGHT - bar);
    },
  );

  it('follows a keyboard that changes height while up, in one step each time', async () => {
    const configureNext = jest.spyOn(LayoutAnimation, 'configureNext');
    const { webViewBottom } = renderWithKeyboard(metrics(48));
    await emit('keyboardDidShow', keyboardUp(336, 48));
    // The emoji panel, then the suggestion strip gone: the view follows, in a single resize each.
    await emit('keyboardDidShow', keyboardUp(400, 48));
    expect(webViewBottom()).toBe(HEIGHT - 400);
    await emit('keyboardDidShow', keyboardUp(290, 48));
    expect(webViewBottom()).toBe(HEIGHT - 290);
    // Nothing animates the padding on top of the keyboard's own animation.
    expect(configureNext).not.toHaveBeenCalled();
    configureNext.mockRestore();
  });

  // A window that does not start at the screen's top: the keyboard's top is reported on the
  // screen, but the web view's frame is in the window.
  it.each`
    window                             | top    | height | statusBar | bar   | imeInset
    ${'the lower one of split screen'} | ${465} | ${450} | ${0}      | ${48} | ${336}
    ${'the upper one of split screen'} | ${0}   | ${450} | ${24}     | ${0}  | ${120}
    ${'a free window 200 dp down'}     | ${200} | ${600} | ${0}      | ${48} | ${336}
  `(
    'ends the web view at the keyboard top in $window',
    async ({ top, height, statusBar, bar, imeInset }: Record<string, number>) => {
      const window = { top: top!, height: height! };
      const { webViewBottom } = renderWithKeyboard({
        frame: { x: 0, y: 0, width: WIDTH, height: window.height },
        insets: { top: statusBar!, left: 0, right: 0, bottom: bar! },
      });
      expect(webViewBottom()).toBe(window.height - bar!);

      await emit('keyboardDidShow', keyboardUp(imeInset!, bar!, window));
      expect(webViewBottom()).toBe(window.height - imeInset!);

      await emit('keyboardDidHide', keyboardDown);
      expect(webViewBottom()).toBe(window.height - bar!);
    },
  );

  it('leaves the web view be for a keyboard that stays within the navigation bar', async () => {
    // A hardware keyboard's slim bar, or a floating keyboard: nothing over the web view.
    const { webViewBottom } = renderWithKeyboard(metrics(48));
    await emit('keyboardDidShow', keyboardUp(40, 48));
    expect(webViewBottom()).toBe(HEIGHT - 48);
  });
});
