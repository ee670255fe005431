/**
 * What the pager needs of its scroll view beyond `scrollTo`. On Android the native paging never
 * pulls a programmatic scroll to a page, and the position is known only from scroll events.
 */

/** Turns the platform's pull to whole pages off while a slide of our own runs, and back on. */
export function setSnapping(_view: unknown, _on: boolean): void {}

/** The scroll view's present offset where it can be read at once, else `null`. */
export function readOffset(_view: unknown): number | null {
  return null;
}

/** The scroll view's present width where it can be read at once, else `null`. */
export function readWidth(_view: unknown): number | null {
  return null;
}
