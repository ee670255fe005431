// @ts-check
// The page's keeper: inline in the exported page's <head> (web/prerender.mjs puts it there
// without its comments, after the first picture's preload, and the page policy allows it by its
// hash), so that it hears the first tap on the pre-rendered first screen however slowly the rest
// arrives: the page paints only once read to its end. Until the bundle runs it keeps what the
// app's stack promises (src/stack.web.tsx):
//
// - "Skip" opens the home screen at once, as the stack would: the current entry made the first
//   screen's, the stack's entry for the home screen pushed at its address, the walkthrough's
//   page hidden and the home screen rendered at export time (the <template> after the root) put
//   above it, whose frame starts loading the service's page then. Once it shows, the walkthrough
//   takes no more taps: a second tap lands on the home screen, as in the app.
// - Back shows the walkthrough again, where it was, and drops the home screen with its frame;
//   forward, or "Skip" again, shows a new one, which loads the service's page anew.
// - Every other tap ("Next") is kept and, once the app says it runs (data-app="live" on the
//   document element), given again to the same element if it is still on screen: one at a time,
//   each once the app has drawn what the one before did (React draws the result of a tap in a
//   microtask, before the next await goes on). The taps kept before a "Skip" are dropped with
//   it: the page they were for is hidden, and should back show it again before the app runs, a
//   slide it no longer asks for would surprise.
// - The frame's loads are counted, for the app to hear of (PageKeeper in src/live.web.ts).
//
// The loader (web/boot.js) stops it once the bundle has run: the taps after that are React's to
// replay, and the app starts from what is on screen, taking the home screen over with its frame.
// Where the frame would get another sandbox than the rendered one (the page's origin is one the
// frame may show), "Skip" is kept for the app like any other tap. Inside a frame it does nothing.
(() => {
  if (window.top !== window.self) return;

  /** @type {{ target: Element, testId: string | null }[]} */
  const taps = [];
  /** @type {Element | null} */
  let home = null;
  /** @type {HTMLIFrameElement | null} */
  let frame = null;
  let loads = 0;
  /** @type {[string, string][]} */
  let shownAttributes = [];
  const countLoad = () => void loads++;

  /** @typedef {{ state: unknown, path: string }} Entry */
  /** @typedef {{ path: number[], entries: { first: Entry, home: Entry }, framedWithoutOrigin: string[] }} Settings */
  // After the root, so read at the first tap, when the page has been read that far: the first
  // screen is painted only once its end, after the template, has been read.
  /** @type {HTMLTemplateElement | null} */
  let template = null;
  /** @type {Settings | null} */
  let settings = null;
  const read = () => {
    if (settings) return settings;
    const element = document.getElementById('quorvel-home');
    if (!(element instanceof HTMLTemplateElement) || !element.dataset.keeper) return null;
    template = element;
    settings = JSON.parse(element.dataset.keeper);
    return settings;
  };
  /** @param {Settings} at */
  const walkthroughPage = (at) => {
    /** @type {Element | null | undefined} */
    let element = document.getElementById('root');
    for (const index of at.path) element = element?.children[index];
    return element ?? null;
  };
  /** @param {Element} element @param {[string, string][]} attributes */
  const setAttributes = (element, attributes) => {
    for (const { name } of Array.from(element.attributes)) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  };
  /** @param {Element} element @returns {[string, string][]} */
  const attributesOf = (element) => Array.from(element.attributes, (a) => [a.name, a.value]);

  /** @param {Settings} at */
  const showHome = (at) => {
    const page = walkthroughPage(at);
    const copy = /** @type {DocumentFragment | undefined} */ (template?.content.cloneNode(true));
    const [hidden, next] = Array.from(copy?.children ?? []);
    if (!page || !hidden || !next) return false;
    shownAttributes = attributesOf(page);
    setAttributes(page, attributesOf(hidden));
    frame = next.querySelector('iframe');
    loads = 0;
    frame?.addEventListener('load', countLoad);
    page.after(next);
    home = next;
    return true;
  };
  /** @param {Settings} at */
  const hideHome = (at) => {
    frame?.removeEventListener('load', countLoad);
    home?.remove();
    home = frame = null;
    const page = walkthroughPage(at);
    if (page) setAttributes(page, shownAttributes);
  };

  /** @param {MouseEvent} event */
  const onClick = (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const at = read();
    const skip = target.closest('[data-testid="intro-skip"] [role="button"]');
    if (skip && at && !home && !at.framedWithoutOrigin.includes(location.origin) && showHome(at)) {
      // A reload of the home screen's address found the home screen's entry: the app starts
      // over, and back from this home screen must return to the walkthrough.
      history.replaceState(at.entries.first.state, '', at.entries.first.path);
      history.pushState(at.entries.home.state, '', at.entries.home.path);
      taps.length = 0;
      return;
    }
    taps.push({
      target,
      testId: target.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    });
  };
  /** @param {PopStateEvent} event */
  const onPopState = (event) => {
    const at = read();
    if (!at) return;
    const toHome = JSON.stringify(event.state) === JSON.stringify(at.entries.home.state);
    if (toHome && !home) showHome(at);
    else if (!toHome && home) hideHome(at);
  };
  document.addEventListener('click', onClick, true);
  addEventListener('popstate', onPopState);

  /** @type {import('../src/live.web').PageKeeper} */
  const keeper = {
    get home() {
      return home !== null;
    },
    stop() {
      document.removeEventListener('click', onClick, true);
      removeEventListener('popstate', onPopState);
    },
    takeLoads(element) {
      if (element !== frame) return 0;
      frame.removeEventListener('load', countLoad);
      frame = null;
      return loads;
    },
  };
  globalThis.__QUORVEL_PAGE__ = keeper;

  const isLive = () => document.documentElement.getAttribute('data-app') === 'live';
  // An element that is hidden, or inside a page the stack hides, has no boxes.
  /** @param {Element} element */
  const onScreen = (element) => element.getClientRects().length > 0;
  const replay = async () => {
    for (const { target, testId } of taps.splice(0)) {
      // Hydration keeps the page's elements; should it have drawn them afresh, find the new one.
      const element = target.isConnected
        ? target
        : testId
          ? document.querySelector(`[data-testid="${CSS.escape(testId)}"]`)
          : null;
      if (!element || !onScreen(element)) continue;
      element.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, view: window }),
      );
      await Promise.resolve();
    }
  };
  const observer = new MutationObserver(() => {
    if (!isLive()) return;
    observer.disconnect();
    void replay();
  });
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-app'] });
})();
