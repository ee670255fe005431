/**
 * What the page's own inline script (web/keeper.js) hands the app. Until the bundle runs, it
 * keeps the taps and does for "Skip" what the stack would: it pushes the stack's history entry
 * and shows the home screen rendered at export time, whose frame starts loading the service then.
 * When the bundle runs, the loader (web/boot.js) tells it to stop; it then changes nothing more,
 * and the app takes the page as it finds it.
 */
export interface PageKeeper {
  /**
   * Whether the keeper showed its home screen, above the walkthrough, when it stopped. Only
   * this page load's keeper says so: a reload of the home screen's address starts without one.
   */
  readonly home: boolean;
  /** Stops the keeper: no more taps kept, no more history entries shown. */
  stop(): void;
  /**
   * The times `frame`, the keeper's home screen's frame, has finished loading a page so far (0
   * for any other frame), after which the keeper counts them no more.
   */
  takeLoads(frame: HTMLIFrameElement): number;
}

declare global {
  // Set by web/keeper.js (and by the pre-render, for the home screen it renders). Only a `var`
  // is a property of globalThis.
  var __QUORVEL_PAGE__: PageKeeper | undefined;
}

/** Whether the app starts on the home screen that the page showed before the app ran. */
export function startsOnKeptHome(): boolean {
  return globalThis.__QUORVEL_PAGE__?.home === true;
}

/** The loads of the page's own frame before the app took it (see PageKeeper.takeLoads). */
export function takeKeptLoads(frame: HTMLIFrameElement): number {
  return globalThis.__QUORVEL_PAGE__?.takeLoads(frame) ?? 0;
}

/**
 * Marks the document element with data-app="live" once navigation is ready: a tap now does what
 * it says. Until then the page may be the walkthrough's first screen rendered into the HTML at
 * export time, which looks the same but has no handlers yet; the page's keeper replays the taps
 * made meanwhile when the mark appears, and tests wait for it.
 */
export function markLive(): void {
  document.documentElement.setAttribute('data-app', 'live');
}
