import { fireEvent, render } from '@testing-library/react';

import { EmbeddedWebView, frameSandbox, type EmbeddedWebViewProps } from './EmbeddedWebView.web';

const START = 'https://service.example/start';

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

  it.each`
    url                                | app                      | sandbox
    ${'https://service.example/start'} | ${'https://app.example'} | ${'allow-scripts allow-same-origin allow-forms allow-modals'}
    ${'https://app.example/service/'}  | ${'https://app.example'} | ${'allow-scripts allow-forms allow-modals'}
    ${'https://app.example:443/'}      | ${'https://app.example'} | ${'allow-scripts allow-forms allow-modals'}
    ${'https://app.example:8443/'}     | ${'https://app.example'} | ${'allow-scripts allow-same-origin allow-forms allow-modals'}
    ${'http://app.example/'}           | ${'https://app.example'} | ${'allow-scripts allow-same-origin allow-forms allow-modals'}
  `('a page at $url in an app at $app: $sandbox', ({ url, app, sandbox }) => {
    expect(frameSandbox(url, app)).toBe(sandbox);
  });

  it("frames a page of the app's own origin without its origin, and says so", () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const own = `${window.location.origin}/service/`;
    const { container } = render(<EmbeddedWebView initialUrl={own} />);
    expect(container.querySelector('iframe')!.getAttribute('sandbox')).not.toMatch(/same-origin/);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("has the app's own origin"));
    error.mockRestore();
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

  it('reports nothing once unmounted', () => {
    const log: string[] = [];
    const { container, unmount } = render(<EmbeddedWebView {...withLog(log, 'a')} />);
    const frame = container.querySelector('iframe')!;
    unmount();
    fireEvent.load(frame);
    expect(log).toEqual([`a started ${START}`]);
  });
});
