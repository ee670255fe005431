/**
 * On the web the paging scroll view is CSS scroll snapping, which pulls every programmatic
 * scroll, the frames of a slide included, to the nearest page. The scroll view's ref is its DOM
 * node.
 */

function asElement(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

/** Turns snapping off for a slide, and back on when it has ended exactly on a page. */
export function setSnapping(view: unknown, on: boolean): void {
  const node = asElement(view);
  if (node) node.style.scrollSnapType = on ? '' : 'none';
}

/** The present offset, read from the node. */
export function readOffset(view: unknown): number | null {
  return asElement(view)?.scrollLeft ?? null;
}

/** The node's present width, read at once (0 while it is not laid out). */
export function readWidth(view: unknown): number | null {
  return asElement(view)?.clientWidth ?? null;
}
