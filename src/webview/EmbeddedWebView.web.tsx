import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import { FRAME_ORIGINS } from '../config';
import { takeKeptLoads } from '../live.web';
import { usePageEvents, type EmbeddedWebViewProps } from './EmbeddedWebView.shared';

export type { EmbeddedWebViewProps } from './EmbeddedWebView.shared';

// What the system web view's settings amount to in a browser: scripts, forms, storage and the
// page's own dialogs (alert, confirm, prompt) work; without allow-downloads, allow-popups and
// allow-top-navigation* no download starts, no window opens and the page cannot navigate the app;
// the empty permissions policy denies the device position.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
// A page of the app's own origin with scripts and its origin could reach into the app, lift its
// own sandbox and rewrite the app: where the frame may reach that origin, its pages get scripts
// without their origin (no cookies, no storage).
const SANDBOX_APP_ORIGIN = 'allow-scripts allow-forms allow-modals';

// The system web view's own background where a page sets none.
const DEFAULT_BACKGROUND = '#FFFFFF';

/**
 * How the frame, starting at `url` and limited by the page policy to the service's origin and
 * `frameOrigins` (QUORVEL_FRAME_ORIGINS) when that is not empty, may reach the app's own origin
 * `appOrigin`, if it may. Without a list the frame may reach any https page, the app's own among
 * them: there the app's page does not start inside a frame (web/boot.js), and the app's origin
 * must serve the app alone.
 */
function appOriginOverlap(
  url: string,
  appOrigin: string,
  frameOrigins: readonly string[],
): 'start page' | 'listed' | undefined {
  if (new URL(url).origin === appOrigin) return 'start page';
  if (frameOrigins.some((origin) => new URL(origin).origin === appOrigin)) return 'listed';
  return undefined;
}

/**
 * The sandbox for a page at `url` framed in an app at `appOrigin`. Never both scripts and the
 * page's origin where that origin may be the app's own. With no app origin (rendered at export
 * time, where the page's origin is not known yet), that of a service on an origin of its own.
 */
export function frameSandbox(
  url: string,
  appOrigin: string | null,
  frameOrigins: readonly string[] = [],
): string {
  return appOrigin !== null && appOriginOverlap(url, appOrigin, frameOrigins)
    ? SANDBOX_APP_ORIGIN
    : SANDBOX;
}

/**
 * The app origins at which a frame starting at `url` and limited to `frameOrigins` gets another
 * sandbox than the one rendered at export time: there the page must not show its own home screen.
 */
export function originsFramedWithoutOrigin(url: string, frameOrigins: readonly string[]): string[] {
  return [url, ...frameOrigins].map((address) => new URL(address).origin);
}

/** The page's origin; none where the app is rendered at export time. */
const pageOrigin = () => (typeof window === 'undefined' ? null : window.location.origin);

function warnOnAppOrigin(url: string, appOrigin: string, frameOrigins: readonly string[]): void {
  const overlap = appOriginOverlap(url, appOrigin, frameOrigins);
  if (!overlap) return;
  const where =
    overlap === 'start page'
      ? `The service start page ${url} has the app's own origin`
      : `QUORVEL_FRAME_ORIGINS lists ${appOrigin}, the app's own origin, for the frame`;
  console.error(
    `${where}, so the service runs without its origin (no cookies, no storage): a page of the ` +
      "app's origin with scripts and that origin could take over the app. Serve the service from " +
      "an origin of its own, such as another host name, and list no origin of the app's.",
  );
}

/**
 * The service's page in a frame. `src` is set once, from the first `initialUrl`: setting it again,
 * even to the same value, would reload the page.
 *
 * The frame may be one that the page showed before the app ran (web/keeper.js), which hydration
 * keeps, loading or loaded: its loads so far are reported as they would have been.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const events = usePageEvents(props);
  const [initialUrl] = useState(props.initialUrl);
  const frame = useRef<HTMLIFrameElement>(null);
  const sandbox = useMemo(
    () => frameSandbox(initialUrl, pageOrigin(), FRAME_ORIGINS),
    [initialUrl],
  );

  useEffect(() => warnOnAppOrigin(initialUrl, window.location.origin, FRAME_ORIGINS), [initialUrl]);

  // In the commit that puts the frame in (or hydrates it), so that no load comes in between.
  useLayoutEffect(() => {
    const element = frame.current!;
    const onLoad = () => {
      events.progress(100);
      events.pageFinished(currentAddress(element) ?? initialUrl);
    };
    events.pageStarted(initialUrl);
    for (let loads = takeKeptLoads(element); loads > 0; loads--) onLoad();
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, [events, initialUrl]);

  return (
    <iframe
      ref={frame}
      src={initialUrl}
      title="Service"
      sandbox={sandbox}
      allow=""
      referrerPolicy="strict-origin"
      style={FRAME_STYLE}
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
