import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import { usePageEvents, type EmbeddedWebViewProps } from './EmbeddedWebView.shared';

export type { EmbeddedWebViewProps } from './EmbeddedWebView.shared';

// What the system web view's settings amount to in a browser: scripts, forms, storage and the
// page's own dialogs (alert, confirm, prompt) work; without allow-downloads, allow-popups and
// allow-top-navigation* no download starts, no window opens and the page cannot navigate the app;
// the empty permissions policy denies the device position.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
// A page of the app's own origin with scripts and its origin could reach into the app, lift its
// own sandbox and rewrite the app: it gets scripts without its origin (no cookies, no storage).
const SANDBOX_APP_ORIGIN = 'allow-scripts allow-forms allow-modals';

// The system web view's own background where a page sets none.
const DEFAULT_BACKGROUND = '#FFFFFF';

/**
 * The sandbox for a page at `url` framed in an app at `appOrigin`. Never both scripts and the
 * page's origin when that origin is the app's own.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  return new URL(url).origin === appOrigin ? SANDBOX_APP_ORIGIN : SANDBOX;
}

function warnOnAppOrigin(sandbox: string, url: string): void {
  if (sandbox !== SANDBOX_APP_ORIGIN) return;
  console.error(
    `The service start page ${url} has the app's own origin, so it runs without it (no ` +
      'cookies, no storage): with scripts and the origin together it could take over the app. ' +
      'Serve the service from an origin of its own, such as another host name.',
  );
}

/**
 * The service's page in a frame. `src` is set once, from the first `initialUrl`: setting it again,
 * even to the same value, would reload the page.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const events = usePageEvents(props);
  const [initialUrl] = useState(props.initialUrl);
  const frame = useRef<HTMLIFrameElement>(null);
  const sandbox = useMemo(() => frameSandbox(initialUrl, window.location.origin), [initialUrl]);

  useEffect(() => warnOnAppOrigin(sandbox, initialUrl), [sandbox, initialUrl]);

  useEffect(() => {
    events.pageStarted(initialUrl);
  }, [events, initialUrl]);

  const onLoad = () => {
    events.progress(100);
    events.pageFinished(currentAddress(frame.current) ?? initialUrl);
  };

  return (
    <iframe
      ref={frame}
      src={initialUrl}
      title="Service"
      sandbox={sandbox}
      allow=""
      referrerPolicy="strict-origin"
      style={FRAME_STYLE}
      onLoad={onLoad}
    />
  );
}

const FRAME_STYLE: CSSProperties = {
  border: 0,
  display: 'block',
  backgroundColor: DEFAULT_BACKGROUND,
  flex: 1,
  width: '100%',
  height: '100%',
};

/** The framed page's address where the browser lets us read it (same origin only). */
function currentAddress(element: HTMLIFrameElement | null): string | undefined {
  // `contentDocument` is null for a page of another origin; reading `contentWindow.location`
  // instead would throw, and throwing on every load is the dearest part of a burst of renders.
  return element?.contentDocument?.URL;
}
