import { type Curve, pageToReport, slideOffset, stepTarget } from './paging';
import { readOffset, readWidth, setSnapping } from './scrollNode';

/** The part of a scroll view that the controller drives. */
export type ScrollTarget = {
  scrollTo(options: { x: number; y?: number; animated?: boolean }): void;
};

/** Per-frame callbacks: the display's frame clock. */
export type FrameClock = {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
};

/** How a slide moves: its length in milliseconds and its easing curve. */
export type Slide = { duration: number; curve: Curve };

const displayFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

// `start` is the time stamp of the slide's first frame: frame time stamps need not come from the
// same clock as `performance.now()`, so the slide keeps to theirs alone.
type RunningSlide = Slide & { from: number; to: number; start: number | null; frame: number };

// Offsets closer than this are the same position (scroll offsets are device-pixel aligned).
const SAME_OFFSET = 0.5;

/**
 * Drives a horizontal paging scroll view whose pages are each as wide as the view: reports the
 * nearest whole page whenever it changes (during drags and slides alike; the first page is never
 * reported on first show), slides to a page once per frame along a curve, and keeps the view on
 * its page when the view's width changes.
 */
export class PageController {
  private view: ScrollTarget | null = null;
  private pageWidth = 0;
  private pageCount = 1;
  private offset = 0;
  private reported = 0;
  private listener: ((page: number) => void) | null = null;
  private slide: RunningSlide | null = null;
  private lastFrame = 0;
  // After a change of width: the offset that puts the reported page back in view, until the view
  // is seen there. Scroll events meanwhile speak of the old geometry and must not be reported.
  private awaiting: number | null = null;
  // The view has no width (its screen is covered and not laid out).
  private hidden = false;

  constructor(private readonly frames: FrameClock = displayFrames) {}

  /** The page that was reported last (0 before any report). */
  get page(): number {
    return this.reported;
  }

  /** The scroll view to drive, or `null` when it goes away. */
  attach(view: ScrollTarget | null): void {
    if (view === null) this.stop();
    this.view = view;
  }

  /** Who hears of page changes. */
  listen(listener: ((page: number) => void) | null): void {
    this.listener = listener;
  }

  setPageCount(count: number): void {
    this.pageCount = Math.max(1, count);
  }

  /**
   * The view was laid out `width` wide. A width of 0 means it is hidden. The same width as
   * before (shown again after being covered) puts the page back at once; a new width waits for
   * the pages to be drawn at that width, after which the owner calls `align()`.
   */
  handleLayout(width: number): void {
    if (!(width > 0)) {
      this.stop();
      this.hidden = true;
      return;
    }
    const shownAgain = this.hidden;
    this.hidden = false;
    if (width === this.pageWidth) {
      // Laid out as already known (measured when a tap came first): a slide goes on.
      if (shownAgain) this.align();
      return;
    }
    this.stop();
    if (this.pageWidth === 0) {
      this.firstLayout(width);
      return;
    }
    this.pageWidth = width;
    const target = this.reported * width;
    if (Math.abs(this.offset - target) > SAME_OFFSET) this.awaiting = target;
  }

  /** Puts the reported page exactly in view, without a report. */
  align(): void {
    if (!this.view || !(this.pageWidth > 0) || this.hidden || this.slide) return;
    const target = this.reported * this.pageWidth;
    const known = readOffset(this.view);
    if (known !== null && Math.abs(known - target) <= SAME_OFFSET) {
      this.awaiting = null;
      this.offset = target;
      return;
    }
    // Where the offset can't be read, the last one seen tells whether the view will move (and
    // so send a scroll event). It is asked to go there either way: an earlier request may have
    // been cut short by content not yet drawn at the new width.
    if (known !== null || Math.abs(this.offset - target) > SAME_OFFSET) this.awaiting = target;
    this.offset = target;
    this.view.scrollTo({ x: target, animated: false });
  }

  /**
   * A scroll event from the view, with the view's width when the event tells it. An event from a
   * view of another width than the one laid out comes before the layout of a change of width (a
   * browser may clamp the offset to the new width and report that first) and is not reported.
   */
  handleScroll(offset: number, viewWidth?: number): void {
    if (this.slide || this.hidden) return; // the slide reports its own frames
    if (viewWidth !== undefined && !(Math.abs(viewWidth - this.pageWidth) < 1)) return;
    if (this.awaiting !== null) {
      if (Math.abs(offset - this.awaiting) > SAME_OFFSET) return;
      this.awaiting = null;
    }
    this.offset = offset;
    this.report(offset);
  }

  /** The user took hold of the view: a slide in progress gives way. */
  handleDragStart(): void {
    this.stop();
    this.awaiting = null;
  }

  /** Slides to the page after the one nearest the present position. */
  nextPage(slide: Slide): void {
    this.step(1, slide);
  }

  /** Slides to the page before the one nearest the present position. */
  previousPage(slide: Slide): void {
    this.step(-1, slide);
  }

  /** Slides to `page` from wherever the view is now; a slide in progress is replaced. */
  animateToPage(page: number, slide: Slide): void {
    const view = this.view;
    if (!view || this.hidden) return;
    // A tap can come before the first layout is reported (on the web that report comes a frame
    // late, and a page shown before its scripts ran can be tapped at once): measure now.
    if (this.pageWidth === 0) this.firstLayout(readWidth(view) ?? 0);
    if (!(this.pageWidth > 0)) return;
    const from = this.position();
    const to = Math.min(Math.max(page, 0), this.pageCount - 1) * this.pageWidth;
    const running = this.slide;
    if (running) this.frames.cancel(running.frame);
    else if (from === to) return;
    this.awaiting = null;
    setSnapping(view, false);
    // A slide that replaces a running one goes on from that one's last frame without a pause.
    const start = running?.start != null ? this.lastFrame : null;
    this.slide = { ...slide, from, to, start, frame: 0 };
    this.slide.frame = this.frames.request(this.tick);
  }

  /** Ends any slide; the owner calls it when the view goes away for good. */
  dispose(): void {
    this.stop();
    this.listener = null;
  }

  /**
   * The first width known. The view may already stand on another page: a page shown before its
   * scripts ran scrolls and snaps by itself. That page is reported, so that the marks and the
   * footer agree with what is on screen.
   */
  private firstLayout(width: number): void {
    if (!(width > 0)) return;
    this.pageWidth = width;
    const known = this.view ? readOffset(this.view) : null;
    if (known === null) return;
    this.offset = known;
    this.report(known);
  }

  private step(step: 1 | -1, slide: Slide): void {
    this.animateToPage(stepTarget(this.position(), this.pageWidth, this.pageCount, step), slide);
  }

  private position(): number {
    if (this.slide || !this.view) return this.offset;
    return readOffset(this.view) ?? this.offset;
  }

  private readonly tick = (time: number) => {
    const slide = this.slide;
    const view = this.view;
    if (!slide || !view) return;
    slide.start ??= time;
    this.lastFrame = time;
    const elapsed = time - slide.start;
    const done = elapsed >= slide.duration;
    const x = done
      ? slide.to
      : slideOffset(slide.from, slide.to, elapsed, slide.duration, slide.curve);
    view.scrollTo({ x, animated: false });
    this.offset = x;
    this.report(x);
    if (done) {
      this.slide = null;
      // Exactly on a page now, so snapping coming back moves nothing.
      setSnapping(view, true);
    } else {
      slide.frame = this.frames.request(this.tick);
    }
  };

  private stop(): void {
    const slide = this.slide;
    if (!slide) return;
    this.frames.cancel(slide.frame);
    this.slide = null;
    if (this.view) setSnapping(this.view, true);
  }

  private report(offset: number): void {
    const page = pageToReport(offset, this.pageWidth, this.pageCount, this.reported);
    if (page === null) return;
    this.reported = page;
    this.listener?.(page);
  }
}
