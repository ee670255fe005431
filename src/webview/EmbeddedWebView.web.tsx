import { useEffect, useRef, useState, type CSSProperties } from 'react';

import { usePageEvents, type EmbeddedWebViewProps } from './EmbeddedWebView.shared';

export type { EmbeddedWebViewProps } from './EmbeddedWebView.shared';

// What the system web view's settings amount to in a browser: scripts, forms and storage work;
// without allow-downloads, allow-popups and allow-top-navigation* no download starts, no window
// opens and the page cannot navigate the app; the empty permissions policy denies the device
// position and autoplay with sound; the page cannot reach into the app (another origin).
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';
const SANDBOX_NO_SCRIPTS = 'allow-same-origin allow-forms';

/**
 * The service's page in a frame. `src` is set once, from the first `initialUrl`: setting it again,
 * even to the same value, would reload the page.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const events = usePageEvents(props);
  const [initialUrl] = useState(props.initialUrl);
  const frame = useRef<HTMLIFrameElement>(null);
  const { backgroundColor, javaScriptMode } = props;
  const style = useStyle(backgroundColor);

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
      sandbox={javaScriptMode === 'unrestricted' ? SANDBOX : SANDBOX_NO_SCRIPTS}
      allow=""
      referrerPolicy="strict-origin-when-cross-origin"
      style={style}
      onLoad={onLoad}
    />
  );
}

const FRAME_STYLE: CSSProperties = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
};

function useStyle(backgroundColor: string | null): CSSProperties {
  const [style] = useState(() =>
    backgroundColor === null ? FRAME_STYLE : { ...FRAME_STYLE, backgroundColor },
  );
  return style;
}

/** The framed page's address where the browser lets us read it (same origin only). */
function currentAddress(element: HTMLIFrameElement | null): string | undefined {
  // `contentDocument` is null for a page of another origin; reading `contentWindow.location`
  // instead would throw, and throwing on every load is the dearest part of a redraw burst.
  return element?.contentDocument?.URL;
}
