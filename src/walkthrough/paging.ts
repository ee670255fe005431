/**
 * The pager's arithmetic, kept apart from any view so that it can be checked exactly: which page
 * a scroll offset stands for, which page a step aims at, and where a slide stands on its curve.
 */

/** An easing curve: progress 0…1 in, position 0…1 out. */
export type Curve = (progress: number) => number;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The easing curve of a cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2), as CSS `cubic-bezier()` defines it: y as a function of x.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Polynomial coefficients of x(t) and y(t).
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (t: number) => ((ax * t + bx) * t + cx) * t;
  const y = (t: number) => ((ay * t + by) * t + cy) * t;
  const dx = (t: number) => (3 * ax * t + 2 * bx) * t + cx;

  const solveT = (target: number) => {
    // Newton's method converges in a few steps almost everywhere; where the slope is flat it
    // can wander, so bisection (x is monotonic in t for control x's within [0, 1]) finishes.
    let t = target;
    for (let i = 0; i < 8; i++) {
      const error = x(t) - target;
      if (Math.abs(error) < 1e-7) return t;
      const slope = dx(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    let low = 0;
    let high = 1;
    t = target;
    while (high - low > 1e-7) {
      if (x(t) < target) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  };

  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    return y(solveT(progress));
  };
}

/** The ease-in curve, cubic-bezier(0.42, 0, 1, 1). */
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

/**
 * The whole page nearest `offset`, within the pages there are. Half a page or more counts as the
 * next page, in either direction of travel.
 */
export function nearestPage(offset: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount < 1) return 0;
  return clamp(Math.round(offset / pageWidth), 0, pageCount - 1);
}

/**
 * The page to report for a new scroll offset: the nearest whole page when it differs from the
 * page reported last, otherwise `null`.
 */
export function pageToReport(
  offset: number,
  pageWidth: number,
  pageCount: number,
  lastReported: number,
): number | null {
  const page = nearestPage(offset, pageWidth, pageCount);
  return page === lastReported ? null : page;
}

/**
 * The page a step from `offset` aims at: the nearest whole page plus `step`, never before the
 * first page or past the last.
 */
export function stepTarget(
  offset: number,
  pageWidth: number,
  pageCount: number,
  step: 1 | -1,
): number {
  return clamp(nearestPage(offset, pageWidth, pageCount) + step, 0, Math.max(0, pageCount - 1));
}

/**
 * Where a slide from `from` to `to` stands `elapsed` milliseconds into `duration`. Progress is
 * held to [0, 1]: the first frame's time stamp can come before the moment the slide was asked for.
 */
export function slideOffset(
  from: number,
  to: number,
  elapsed: number,
  duration: number,
  curve: Curve,
): number {
  const progress = duration > 0 ? clamp(elapsed / duration, 0, 1) : 1;
  return from + (to - from) * curve(progress);
}

/** The page step an arrow key asks for, or `null` for any other key or a key with modifiers. */
export function arrowKeyStep(key: {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}): 1 | -1 | null {
  // Alt+Left is the browser's own "back"; leave every modified arrow to the platform.
  if (key.altKey || key.ctrlKey || key.metaKey || key.shiftKey) return null;
  if (key.key === 'ArrowRight') return 1;
  if (key.key === 'ArrowLeft') return -1;
  return null;
}

/** What screen readers say for the page on screen. */
export function pageLabel(page: number, pageCount: number): string {
  return `Page ${page + 1} of ${pageCount}`;
}

/**
 * What the paged area is called where it is a focus stop (a screen reader's, and the keyboard's):
 * what it is and which page shows.
 */
export function pagedAreaLabel(page: number, pageCount: number): string {
  return `Walkthrough, page ${page + 1} of ${pageCount}`;
}
