import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, createRef, type ProfilerOnRenderCallback } from 'react';
import { UIManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type { ReactTestInstance } from 'react-test-renderer';

import { readSetting } from '../../config/settings.js';
import { Home } from '../../src/screens/home';

// Commands to the browser view (reload, loadUrl, injectJavaScript…) go through the renderer's
// dispatchCommand, captured when react-native-webview is loaded: counted here.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  dispatchCommand: jest.fn(),
}));

type Props = Record<string, unknown>;
type AttributeDiff = (prev: Props, next: Props, validAttributes: object) => object | null;

// React Native's own prop diff, which decides what an update sends to a native view: with no
// difference in the attributes the view config lists, nothing is sent.
const { diff } = jest.requireActual<{ diff: AttributeDiff }>(
  'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload',
);
const { createViewConfig } = jest.requireActual<{
  createViewConfig: (partial: object) => { validAttributes: object };
}>('react-native/Libraries/NativeComponent/ViewConfig');
const { __INTERNAL_VIEW_CONFIG } = jest.requireActual<{ __INTERNAL_VIEW_CONFIG: object }>(
  'react-native-webview/lib/RNCWebViewNativeComponent',
);
const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock }>(
  'react-native/Libraries/ReactNative/RendererProxy',
);

const WEB_VIEW_ATTRIBUTES = createViewConfig(__INTERNAL_VIEW_CONFIG).validAttributes;
const VIEW_ATTRIBUTES = createViewConfig({ uiViewClassName: 'RCTView' }).validAttributes;
const REDRAWS: number = readSetting('QUORVEL_BENCH_JEST_REDRAWS') ?? 1000;
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The host view React Native turns into the system web view, and the view around it. */
function hostViews() {
  const webView = screen.UNSAFE_root.find(
    (node: ReactTestInstance) => String(node.type) === 'RNCWebView',
  );
  return { webView, container: webView.parent as ReactTestInstance };
}

/** Calls made on React Native's UI manager (view creation, updates, commands) so far. */
function uiManagerCalls(): number {
  return Object.values(UIManager as unknown as Record<string, unknown>)
    .filter((value): value is jest.Mock => jest.isMockFunction(value))
    .reduce((sum, mock) => sum + mock.mock.calls.length, 0);
}

/** Watches a host view across commits: how often its props changed, and would reach native. */
function updateCounter(attributes: object) {
  let last: Props | null = null;
  const counts = { propChanges: 0, nativeUpdates: 0 };
  return {
    counts,
    look(node: ReactTestInstance) {
      const props = node.props as Props;
      if (last !== null && props !== last) {
        counts.propChanges += 1;
        if (diff(last, props, attributes) !== null) counts.nativeUpdates += 1;
      }
      last = props;
    },
  };
}

const EVENTS: [string, object][] = [
  ['onLoadingStart', { url: 'https://service.example/', loading: true }],
  ['onLoadingProgress', { progress: 0.5 }],
  ['onLoadingFinish', { url: 'https://service.example/', loading: false }],
];

describe('what redraws of the home screen send to the browser view', () => {
  it('counts the counters: a changed setting is an update, a reload a command', () => {
    const ref = createRef<WebView>();
    const source = { uri: 'https://service.example/' };
    const view = render(<WebView ref={ref} source={source} userAgent="a" />);
    const webView = updateCounter(WEB_VIEW_ATTRIBUTES);
    webView.look(hostViews().webView);
    view.rerender(<WebView ref={ref} source={source} userAgent="b" />);
    webView.look(hostViews().webView);
    dispatchCommand.mockClear();
    act(() => ref.current?.reload());
    expect(webView.counts.nativeUpdates).toBe(1);
    expect(dispatchCommand).toHaveBeenCalledTimes(1);
  });

  it(`redraws ${REDRAWS} times on page events`, () => {
    let redraws = 0;
    const onRender: ProfilerOnRenderCallback = (_id, phase) => {
      if (phase !== 'mount') redraws += 1;
    };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Profiler id="home" onRender={onRender}>
          <Home />
        </Profiler>
      </SafeAreaProvider>,
    );
    const webView = updateCounter(WEB_VIEW_ATTRIBUTES);
    const container = updateCounter(VIEW_ATTRIBUTES);
    const look = () => {
      const views = hostViews();
      webView.look(views.webView);
      container.look(views.container);
    };
    look();
    // Counted from the first event: an update a component schedules while mounting (a layout
    // effect's, phase "nested-update") belongs to the mount, not to a page event.
    redraws = 0;
    dispatchCommand.mockClear();
    const managerBefore = uiManagerCalls();
    const started = performance.now();
    for (let i = 0; i < REDRAWS; i++) {
      const [handler, nativeEvent] = EVENTS[i % EVENTS.length] as [string, object];
      const fire = hostViews().webView.props[handler] as (event: object) => void;
      act(() => fire({ nativeEvent, persist() {} }));
      look();
    }
    const elapsed = performance.now() - started;

    const figures = {
      redraws: REDRAWS,
      homeRedraws: redraws,
      nativeUpdates: webView.counts.nativeUpdates,
      webViewPropChanges: webView.counts.propChanges,
      containerNativeUpdates: container.counts.nativeUpdates,
      containerPropChanges: container.counts.propChanges,
      viewCommands: dispatchCommand.mock.calls.length,
      uiManagerCalls: uiManagerCalls() - managerBefore,
      // Jest's development build in a simulated renderer: for comparing runs, not devices.
      msPerRedraw: elapsed / REDRAWS,
    };
    const out: string | undefined = readSetting('QUORVEL_BENCH_JEST_OUT');
    if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
    expect(redraws).toBe(REDRAWS);
  });
});
