import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';

import {
  EmbeddedWebView,
  frameSandbox,
  originsFramedWithoutOrigin,
  type EmbeddedWebViewProps,
} from './EmbeddedWebView.web';

// QUORVEL_FRAME_ORIGINS as fixed into the build: empty in this checkout, set by a test.
const mockFrameOrigins: string[] = [];
jest.mock('../config', () => ({
  ...jest.requireActual('../config'),
  get FRAME_ORIGINS() {
    return mockFrameOrigins;
  },
}));

const START = 'https://service.example/start';

// React's own server and hydration, as the export and the bundle use them (react-dom has no
// types; the browser's server build needs a MessageChannel that jsdom lacks).
const { renderToString } = jest.requireActual<{ renderToString(node: ReactNode): string }>(
  'react-dom/server.node',
);
const { hydrateRoot } = jest.requireActual<{
  hydrateRoot(container: Element, node: ReactNode): { unmount(): void };
}>('react-dom/client');

function withLog(log: string[], tag: string): EmbeddedWebViewProps {
  return {
    initialUrl: START,
    onPageStarted: (url) => log.push(`${tag} started ${url}`),
    onPageFinished: (url) => log.push(`${tag} finished ${url}`),
    onProgress: (progress) => log.push(`${tag} progress ${progress}`),
  };
}

describe('EmbeddedWebView on the web', () => {
  it('frames the start page with scripts, forms, storage and dialogs, on white, and nothing more', () => {
    const { container } = render(<EmbeddedWebView initialUrl={START} />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(START);
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-modals',
    );
    expect(frame.getAttribute('allow')).toBe('');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin');
    expect(frame.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  const SAME = 'allow-scripts allow-same-origin allow-forms allow-modals';
  const NO_ORIGIN = 'allow-scripts allow-forms allow-modals';
  it.each`
    url                                | app                      | listed                                              | sandbox
    ${'https://service.example/start'} | ${'https://app.example'} | ${[]}                                               | ${SAME}
    ${'https://app.example/service/'}  | ${'https://app.example'} | ${[]}                                               | ${NO_ORIGIN}
    ${'https://app.example:443/'}      | ${'https://app.example'} | ${[]}                                               | ${NO_ORIGIN}
    ${'https://app.example:8443/'}     | ${'https://app.example'} | ${[]}                                               | ${SAME}
    ${'http://app.example/'}           | ${'https://app.example'} | ${[]}                                               | ${SAME}
    ${'https://service.example/start'} | ${'https://app.example'} | ${['https://login.example']}                        | ${SAME}
    ${'https://service.example/start'} | ${'https://app.example'} | ${['https://login.example', 'https://app.example']} | ${NO_ORIGIN}
    ${'https://service.example/start'} | ${'https://app.example'} | ${['https://app.example:8443']}                     | ${SAME}
  `(
    'a page at $url in an app at $app, the frame listed $listed: $sandbox',
    ({ url, app, listed, sandbox }) => {
      expect(frameSandbox(url, app, listed)).toBe(sandbox);
      // Where the page, whose frame was rendered without knowing the app's origin, leaves
      // "Skip" to the app.
      expect(frameSandbox(url, null, listed)).toBe(SAME);
      expect(originsFramedWithoutOrigin(url, listed).includes(app)).toBe(sandbox === NO_ORIGIN);
    },
  );

  describe("where the frame may reach the app's own origin", () => {
    let error: jest.SpyInstance;
    beforeEach(() => {
      error = jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      error.mockRestore();
      mockFrameOrigins.length = 0;
    });

    it('frames a start page of that origin without its origin, and says so', () => {
      const own = `${window.location.origin}/service/`;
      const { container } = render(<EmbeddedWebView initialUrl={own} />);
      expect(container.querySelector('iframe')!.getAttribute('sandbox')).toBe(NO_ORIGIN);
      expect(error.mock.calls).toEqual([
        [expect.stringContaining(`The service start page ${own} has the app's own origin`)],
      ]);
    });

    it('frames the service without its origin when the list holds that origin, and says so', () => {
      mockFrameOrigins.push('https://login.example', window.location.origin);
      const { container } = render(<EmbeddedWebView initialUrl={START} />);
      expect(container.querySelector('iframe')!.getAttribute('sandbox')).toBe(NO_ORIGIN);
      expect(error.mock.calls).toEqual([
        [
          expect.stringContaining(
            `QUORVEL_FRAME_ORIGINS lists ${window.location.origin}, the app's own origin`,
          ),
        ],
      ]);
    });

    it('says nothing where neither the start page nor the list has it', () => {
      mockFrameOrigins.push('https://login.example');
      const { container } = render(<EmbeddedWebView initialUrl={START} />);
      expect(container.querySelector('iframe')!.getAttribute('sandbox')).toBe(SAME);
      expect(error).not.toHaveBeenCalled();
    });
  });

  it('reports the initial load starting, then progress and finish on each load of the frame', () => {
    const log: string[] = [];
    const { container } = render(<EmbeddedWebView {...withLog(log, 'a')} />);
    const frame = container.querySelector('iframe')!;
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(log).toEqual([
      `a started ${START}`,
      'a progress 100',
      `a finished ${START}`,
      'a progress 100',
      `a finished ${START}`,
    ]);
  });

  it('loads the first address only, and reports to the latest callbacks', () => {
    const log: string[] = [];
    const { container, rerender } = render(<EmbeddedWebView {...withLog(log, 'a')} />);
    const frame = container.querySelector('iframe')!;
    const attributes = () => Array.from(frame.attributes, (a) => `${a.name}=${a.value}`);
    const before = attributes();

    rerender(<EmbeddedWebView {...withLog(log, 'b')} initialUrl="https://other.example/" />);
    fireEvent.load(frame);

    expect(container.querySelector('iframe')).toBe(frame);
    expect(attributes()).toEqual(before);
    expect(log.slice(1)).toEqual(['b progress 100', `b finished ${START}`]);
  });

  describe('hydrating the frame that the page showed before the app ran', () => {
    afterEach(() => {
      globalThis.__QUORVEL_PAGE__ = undefined;
    });

    /** The rendered markup in the page, its frame loaded `loads` times before the app runs. */
    function keptFrame(loads: number) {
      const container = document.createElement('div');
      container.innerHTML = renderToString(<EmbeddedWebView initialUrl={START} />);
      document.body.append(container);
      const frame = container.querySelector('iframe')!;
      const takeLoads = jest.fn((element: HTMLIFrameElement) => (element === frame ? loads : 0));
      globalThis.__QUORVEL_PAGE__ = { home: true, stop() {}, takeLoads };
      return { container, frame, takeLoads };
    }

    it.each([0, 1, 2])(
      'keeps the frame, and reports its %i load(s) so far after its start, then the later ones',
      (loads) => {
        const { container, frame, takeLoads } = keptFrame(loads);
        const log: string[] = [];
        const errors = jest.spyOn(console, 'error');
        let root!: { unmount(): void };
        act(() => {
          root = hydrateRoot(container, <EmbeddedWebView {...withLog(log, 'a')} />);
        });
        expect(container.querySelector('iframe')).toBe(frame);
        expect(errors).not.toHaveBeenCalled();
        const finished = ['a progress 100', `a finished ${START}`];
        expect(log).toEqual([
          `a started ${START}`,
          ...Array<string[]>(loads).fill(finished).flat(),
        ]);
        expect(takeLoads).toHaveBeenCalledTimes(1);

        fireEvent.load(frame);
        expect(log.slice(1 + 2 * loads)).toEqual(finished);
        act(() => root.unmount());
        container.remove();
        errors.mockRestore();
      },
    );
  });

  it('reports nothing once unmounted', () => {
    const log: string[] = [];
    const { container, unmount } = render(<EmbeddedWebView {...withLog(log, 'a')} />);
    const frame = container.querySelector('iframe')!;
    unmount();
    fireEvent.load(frame);
    expect(log).toEqual([`a started ${START}`]);
  });
});
