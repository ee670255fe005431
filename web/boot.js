// @ts-check
// Starts the app on the page whose first screen was rendered at export time
// (web/prerender.mjs puts this script in, deferred, in place of the bundle's own tag).
//
// - The first picture gets the connection to itself and paints before the bundle runs: the
//   bundle is asked for, and run, once the browser reports the picture painted (its Largest
//   Contentful Paint entry, which comes after the frame is on screen). Run any earlier, its long
//   first run would hold the paint back; asked for any earlier (once the picture has arrived,
//   say), on a slow or busy machine its download ends before the paint, and an audit that
//   replays the load on a slow connection counts it as needed for the first paint.
// - Waiting cannot hang: without that report (a browser that gives none, a tap before the paint,
//   after which the browser stops reporting, a picture that fails or never comes) the bundle
//   runs a frame after the picture has loaded, or at the latest LOADED_MS after it has loaded
//   (or LATEST_MS after this script ran, should it never load).
// - Taps made before the bundle runs are the page keeper's (web/keeper.js, inline in the page),
//   which serves "Skip" itself and keeps the others for the app; once the bundle has run, it
//   stops, and taps are React's own to replay while the bundle hydrates the page.
// - Expo's `registerRootComponent` hydrates the page instead of rendering afresh when
//   `__EXPO_ROUTER_HYDRATE__` is set.
(() => {
  const LOADED_MS = 1000;
  const LATEST_MS = 10_000;
  const script = document.currentScript;
  const bundle = script?.dataset.bundle;
  if (!bundle) return;
  // The app runs as the top page only. Inside a frame (the service's frame taken to the app's own
  // origin, say) it stays the inert first screen, marked so that tests can tell.
  if (window.top !== window.self) {
    document.documentElement.setAttribute('data-app', 'framed');
    return;
  }

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    const app = document.createElement('script');
    app.src = bundle;
    // A bundle that never arrives leaves the keeper on: the walkthrough and its home screen
    // still work as far as the page alone can make them.
    app.addEventListener('load', () => globalThis.__QUORVEL_PAGE__?.stop(), { once: true });
    document.head.appendChild(app);
  };

  /** @type {HTMLImageElement | null} */
  const picture = document.querySelector('#root img');
  // A hidden page paints nothing and need not wait.
  if (!picture || document.visibilityState === 'hidden') return start();
  document.addEventListener('visibilitychange', start, { once: true });
  setTimeout(start, LATEST_MS);

  // Without the browser's word, the frame after the picture has loaded draws it; a task queued
  // from that frame's animation callback runs once the frame has gone to the compositor.
  let loaded = false;
  let waitForReport = PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
  const afterFrame = () => requestAnimationFrame(() => setTimeout(start, 0));
  const onLoaded = () => {
    loaded = true;
    setTimeout(start, LOADED_MS);
    if (!waitForReport) afterFrame();
  };
  if (waitForReport) {
    new PerformanceObserver((list, observer) => {
      const entries = /** @type {LargestContentfulPaint[]} */ (list.getEntries());
      if (entries.some((entry) => entry.element === picture)) {
        observer.disconnect();
        start();
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    // The browser stops reporting paints at the first input.
    const stopWaiting = () => {
      if (!waitForReport) return;
      waitForReport = false;
      if (loaded) afterFrame();
    };
    for (const type of ['pointerdown', 'keydown', 'scroll']) {
      addEventListener(type, stopWaiting, { once: true, capture: true, passive: true });
    }
  }
  if (picture.complete && picture.naturalWidth > 0) onLoaded();
  else if (picture.complete) start();
  else {
    picture.addEventListener('load', onLoaded, { once: true });
    picture.addEventListener('error', start, { once: true });
  }
})();
