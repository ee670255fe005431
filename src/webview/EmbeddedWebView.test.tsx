import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EmbeddedWebView, type EmbeddedWebViewProps } from './EmbeddedWebView';

const START = 'https://service.example/start';

function withLog(log: string[]): EmbeddedWebViewProps {
  return {
    initialUrl: START,
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onProgress: (progress) => log.push(`progress ${progress}`),
  };
}

/** The browser view as the native side receives it, after the library's own translation. */
function nativeView() {
  return screen.getByTestId('service-web-view');
}

/** Sends the browser view's event `name` (e.g. `loadingStart`) with what it carries. */
function fire(name: string, payload: object) {
  let prevented = false;
  const event = {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  act(() => fireEvent(nativeView(), name, event));
  return { prevented: () => prevented };
}

describe('EmbeddedWebView on Android', () => {
  // What the system web view is told; `undefined` means not given, so the view's default holds.
  it.each<[string, unknown, string]>([
    ['newSource', { uri: START }, 'the start page alone: no headers, method or body'],
    ['javaScriptEnabled', true, "the service's scripts run"],
    ['domStorageEnabled', true, 'local and session storage on'],
    ['setSupportMultipleWindows', true, 'new windows take the patched path into this view'],
    ['hasOnOpenWindowEvent', false, 'no window is handed to JavaScript'],
    ['setBuiltInZoomControls', true, 'pinch zoom'],
    ['setDisplayZoomControls', false, 'no on-screen zoom buttons'],
    ['allowFileAccess', false, 'no file: access'],
    ['allowFileAccessFromFileURLs', false, 'no file: access'],
    ['allowUniversalAccessFromFileURLs', false, 'no file: access'],
    ['mixedContentMode', 'never', 'an https page never loads http content'],
    ['webviewDebuggingEnabled', false, 'no debugger may inspect the web contents'],
    ['geolocationEnabled', false, "off, where the system web view's own default is on"],
    ['mediaPlaybackRequiresUserAction', true, 'every kind of media waits for a tap'],
    ['messagingEnabled', false, 'no script bridge: nothing reaches the app from the page'],
    ['injectedJavaScript', undefined, 'the app runs no script in the page'],
    ['injectedJavaScriptBeforeContentLoaded', undefined, 'the app runs no script in the page'],
    ['injectedJavaScriptObject', undefined, 'nothing is announced to the page'],
    ['userAgent', undefined, "the browser view's own user agent"],
    ['textZoom', undefined, "the system's font size, also after a change (the patched view)"],
  ])('tells the browser view %s = %j (%s)', (prop, value) => {
    render(<EmbeddedWebView initialUrl={START} />);
    expect(nativeView().props[prop]).toEqual(value);
  });

  it('sends the browser view nothing new on renders with new callbacks and a burst of events', () => {
    const log: string[] = [];
    const { rerender } = render(<EmbeddedWebView {...withLog(log)} />);
    const view = nativeView();
    const before = { ...view.props };

    for (let i = 1; i <= 50; i++) {
      fire('loadingProgress', { progress: (i % 100) / 100 });
      rerender(<EmbeddedWebView {...withLog(log)} />);
    }

    expect(nativeView()).toBe(view);
    const after = nativeView().props;
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    // Equal values, and the very same callbacks: nothing for the renderer to send.
    for (const [key, value] of Object.entries(before)) {
      const same = typeof value === 'function' ? Object.is(after[key], value) : true;
      expect([key, after[key], same]).toEqual([key, value, true]);
    }
    expect(log).toHaveLength(50);
  });

  it('passes each event on once, in order, with what it carries, none filtered', () => {
    const log: string[] = [];
    render(<EmbeddedWebView {...withLog(log)} />);

    fire('loadingStart', { url: START });
    for (const progress of [0.1, 0.1, 0.1, 0.37, 1]) fire('loadingProgress', { progress });
    fire('loadingFinish', { url: START });
    fire('loadingStart', { url: 'https://elsewhere.example/' });
    fire('loadingProgress', { progress: 1 });
    fire('loadingFinish', { url: 'https://elsewhere.example/' });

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
  });

  it('reports a failed load as one finish and leaves the failure page on screen', () => {
    const log: string[] = [];
    render(<EmbeddedWebView {...withLog(log)} />);
    const failed = { url: START, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

    // The library's order for a failed main-frame load: a finish, then the error.
    fire('loadingStart', { url: START });
    fire('loadingFinish', failed);
    const error = fire('loadingError', failed);
    fire('loadingSubResourceError', failed);
    fire('httpError', { url: START, statusCode: 503 });

    expect(log).toEqual([`started ${START}`, `finished ${START}`]);
    expect(error.prevented()).toBe(true);
    expect(screen.queryByText(/error loading page/i)).toBeNull();
    expect(screen.queryByText(/ERR_NAME_NOT_RESOLVED/)).toBeNull();
  });

  it('replaces a view whose renderer died with a new one at the start page', () => {
    const log: string[] = [];
    render(<EmbeddedWebView {...withLog(log)} />);
    const dead = nativeView();
    fire('loadingStart', { url: 'https://elsewhere.example/' });

    fire('renderProcessGone', { didCrash: true });

    const fresh = nativeView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.newSource).toEqual({ uri: START });
    fire('loadingStart', { url: START });
    expect(log).toEqual(['started https://elsewhere.example/', `started ${START}`]);

    // A second loss (the system killed the renderer this time) recovers the same way.
    fire('renderProcessGone', { didCrash: false });
    expect(nativeView()).not.toBe(fresh);
    expect(nativeView().props.newSource).toEqual({ uri: START });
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
      fire('renderProcessGone', { didCrash: false });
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
      render(<EmbeddedWebView initialUrl={START} />);
      for (const [i, at] of losses.entries()) {
        const dead = nativeView();
        loseRendererAt(at);
        if (i < losses.length - 1) expect(nativeView()).not.toBe(dead);
      }
      if (viewLeft) {
        expect(nativeView().props.newSource).toEqual({ uri: START });
      } else {
        expect(screen.queryByTestId('service-web-view')).toBeNull();
      }
    });

    it('leaves the screen empty until it is opened again, then starts afresh', () => {
      const log: string[] = [];
      const { rerender, unmount } = render(<EmbeddedWebView {...withLog(log)} />);
      for (const at of [0, 1 * S, 2 * S, 3 * S]) loseRendererAt(at);

      // No view and nothing of the app's own in its place, whatever time passes or renders come.
      expect(screen.toJSON()).toBeNull();
      jest.setSystemTime(MOUNTED_AT + 3600 * S);
      act(() => jest.advanceTimersByTime(3600 * S));
      rerender(<EmbeddedWebView {...withLog(log)} />);
      expect(screen.toJSON()).toBeNull();
      expect(log).toEqual([]);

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

  it('keeps the first start page even if a later render names another', () => {
    const { rerender } = render(<EmbeddedWebView initialUrl={START} />);
    rerender(<EmbeddedWebView initialUrl="https://other.example/" />);
    expect(nativeView().props.newSource).toEqual({ uri: START });
  });
});
