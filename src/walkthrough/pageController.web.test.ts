import { PageController, type FrameClock } from './pageController';
import { easeIn } from './paging';

const WIDTH = 400;
const NEXT = { duration: 300, curve: easeIn };

// The web scroll view's ref is its DOM node, whose `scrollTo` react-native-web replaces with one
// taking `{ x, animated }`.
function scrollNode() {
  const node = document.createElement('div');
  // jsdom lays nothing out: the width the view measures itself is given.
  Object.defineProperty(node, 'clientWidth', { value: WIDTH });
  const snapDuringScrolls: string[] = [];
  Object.assign(node, {
    scrollTo: ({ x }: { x: number }) => {
      snapDuringScrolls.push(node.style.scrollSnapType);
      node.scrollLeft = x;
    },
  });
  return { node: node as HTMLElement & { scrollTo(o: { x: number }): void }, snapDuringScrolls };
}

/**
 * A controller on a manual frame clock. `laidOut: false` is the pre-rendered web page: the
 * walkthrough is on screen, and may be swiped or tapped, before its layout is reported.
 */
function setUp({ laidOut = true } = {}) {
  let time = 0;
  let next: ((time: number) => void) | null = null;
  const clock: FrameClock = {
    request: (callback) => ((next = callback), 1),
    cancel: () => void (next = null),
  };
  const frame = () => {
    time += 16;
    const callback = next;
    next = null;
    callback?.(time);
  };
  const { node, snapDuringScrolls } = scrollNode();
  const controller = new PageController(clock);
  const reports: number[] = [];
  controller.attach(node);
  controller.setPageCount(3);
  controller.listen((page) => reports.push(page));
  if (laidOut) controller.handleLayout(WIDTH);
  return { controller, node, frame, snapDuringScrolls, reports, running: () => next !== null };
}

describe('a slide in the browser', () => {
  it('turns scroll snapping off for its frames and back on once exactly on the page', () => {
    const { controller, node, frame, snapDuringScrolls, running } = setUp();
    controller.nextPage(NEXT);
    expect(node.style.scrollSnapType).toBe('none');
    while (running()) frame();
    expect(snapDuringScrolls.every((snap) => snap === 'none')).toBe(true);
    expect(node.scrollLeft).toBe(WIDTH);
    expect(node.style.scrollSnapType).toBe('');
  });

  it('turns snapping back on when a finger takes over', () => {
    const { controller, node, frame } = setUp();
    controller.nextPage(NEXT);
    frame();
    controller.handleDragStart();
    expect(node.style.scrollSnapType).toBe('');
  });

  it('starts from where the view is, read from the node, even before its scroll event', () => {
    const { controller, node, frame, running, reports } = setUp();
    node.scrollLeft = 350; // a drag that has not been reported yet
    controller.nextPage(NEXT);
    while (running()) frame();
    expect(node.scrollLeft).toBe(2 * WIDTH);
    // Page 1, which the drag had reached, is reported on the way.
    expect(reports).toEqual([1, 2]);
  });
});

describe('being covered and shown again', () => {
  it('puts the page back when the browser dropped the offset of the hidden view', () => {
    const { controller, node, reports } = setUp();
    node.scrollLeft = 800;
    controller.handleScroll(800);
    controller.handleLayout(0);
    node.scrollLeft = 0;
    controller.handleScroll(0);
    controller.handleLayout(WIDTH);
    expect(node.scrollLeft).toBe(800);
    controller.handleScroll(800);
    expect(reports).toEqual([2]);
  });

  it('leaves a view that kept its offset where it is, and goes on reporting', () => {
    const { controller, node, reports } = setUp();
    node.scrollLeft = 400;
    controller.handleScroll(400);
    controller.handleLayout(0);
    controller.handleLayout(WIDTH);
    controller.handleScroll(10);
    expect(reports).toEqual([1, 0]);
  });
});

describe('before the first layout is reported', () => {
  it('slides on a tap, measuring the view itself', () => {
    const { controller, node, frame, running, reports } = setUp({ laidOut: false });
    controller.nextPage(NEXT);
    expect(running()).toBe(true);
    while (running()) frame();
    expect(node.scrollLeft).toBe(WIDTH);
    expect(reports).toEqual([1]);
  });

  it('lets the slide go on when the layout then comes at the width measured', () => {
    const { controller, node, frame, running } = setUp({ laidOut: false });
    controller.nextPage(NEXT);
    frame();
    frame();
    controller.handleLayout(WIDTH);
    expect(running()).toBe(true);
    while (running()) frame();
    expect(node.scrollLeft).toBe(WIDTH);
  });

  it('reports the page a swipe reached before the app ran, and steps on from it', () => {
    const { controller, node, frame, running, reports } = setUp({ laidOut: false });
    node.scrollLeft = 2 * WIDTH;
    controller.handleLayout(WIDTH);
    expect(reports).toEqual([2]);
    controller.align();
    expect(node.scrollLeft).toBe(2 * WIDTH);
    controller.previousPage(NEXT);
    while (running()) frame();
    expect(node.scrollLeft).toBe(WIDTH);
    expect(reports).toEqual([2, 1]);
  });

  it('reports nothing when the view is on the first page', () => {
    const { controller, reports } = setUp({ laidOut: false });
    controller.handleLayout(WIDTH);
    expect(reports).toEqual([]);
  });
});
