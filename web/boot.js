// Starts the app on the page whose first screen was rendered at export time
// (scripts/prerender.mjs puts this script in, deferred, in place of the bundle's own tag).
//
// - The first picture paints before the bundle runs: the bundle (preloaded beside the picture)
//   is run only once the picture has been painted, so its long first run never holds the
//   picture's paint back.
// - Taps made before the app runs are kept and, once it says it is running (the document
//   element's data-app="live", set when navigation is ready), given again to the same elements,
//   so "Skip" and "Next" do what they say however early they are tapped. Taps made while the
//   bundle hydrates the page are React's own to replay: keeping stops when the bundle has run.
// - Expo's `registerRootComponent` hydrates the page instead of rendering afresh when
//   `__EXPO_ROUTER_HYDRATE__` is set.
(() => {
  const script = document.currentScript;
  const bundle = script?.dataset.bundle;
  if (!bundle) return;
  // The app runs as the top page only. Inside a frame (the service's frame taken to the app's own
  // origin, say) it stays the inert first screen, marked so that tests can tell.
  if (window.top !== window.self) {
    document.documentElement.setAttribute('data-app', 'framed');
    return;
  }

  const taps = [];
  const keep = (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const labelled = target.closest('[data-testid]');
    taps.push({ target, testId: labelled?.getAttribute('data-testid') ?? null });
  };
  document.addEventListener('click', keep, true);

  const isLive = () => document.documentElement.getAttribute('data-app') === 'live';
  const replay = () => {
    for (const { target, testId } of taps.splice(0)) {
      // Hydration keeps the page's elements; should it have drawn them afresh, find the new one.
      const element = target.isConnected
        ? target
        : testId && document.querySelector(`[data-testid="${CSS.escape(testId)}"]`);
      element?.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, view: window }),
      );
    }
  };
  const whenLive = () => {
    if (isLive()) return replay();
    const observer = new MutationObserver(() => {
      if (!isLive()) return;
      observer.disconnect();
      replay();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-app'] });
  };

  const run = () => {
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    const app = document.createElement('script');
    app.src = bundle;
    const ran = () => {
      document.removeEventListener('click', keep, true);
      whenLive();
    };
    app.addEventListener('load', ran, { once: true });
    app.addEventListener('error', ran, { once: true });
    document.head.appendChild(app);
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    run();
  };
  const picture = document.querySelector('#root img');
  // A hidden page paints nothing and need not wait.
  if (!picture || document.visibilityState === 'hidden') return start();
  // The browser says when the picture has been painted (Largest Contentful Paint)...
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntries().some((entry) => entry.element === picture)) {
        observer.disconnect();
        start();
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }
  // ...but its word comes once the frame is on screen. The frame after the picture has loaded
  // draws it; a task queued from that frame's animation callback runs once the frame has been
  // handed to the compositor, and the bundle's long first run cannot hold it back any more.
  const afterFrames = () => requestAnimationFrame(() => setTimeout(start, 0));
  if (picture.complete) afterFrames();
  else {
    picture.addEventListener('load', afterFrames, { once: true });
    picture.addEventListener('error', start, { once: true });
  }
})();
