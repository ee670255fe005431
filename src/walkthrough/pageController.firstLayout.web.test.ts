import { PageController, type FrameClock } from './pageController';
import { easeIn } from './paging';

// The web page can show the walkthrough before its scripts run (rendered into the HTML at export
// time): by the time the pager is laid out, or even before its layout is reported, the user may
// already have swiped or tapped.

const WIDTH = 400;
const NEXT = { duration: 300, curve: easeIn };

function setUp() {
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
  // A laid-out node: jsdom lays nothing out, so its width is given.
  const node = document.createElement('div');
  Object.defineProperty(node, 'clientWidth', { value: WIDTH });
  Object.assign(node, { scrollTo: ({ x }: { x: number }) => (node.scrollLeft = x) });
  const controller = new PageController(clock);
  const reports: number[] = [];
  controller.attach(node as HTMLElement & { scrollTo(o: { x: number }): void });
  controller.setPageCount(3);
  controller.listen((page) => reports.push(page));
  return { controller, node, frame, reports, running: () => next !== null };
}

describe('before the first layout is reported', () => {
  it('slides on a tap, measuring the view itself', () => {
    const { controller, node, frame, running, reports } = setUp();
    controller.nextPage(NEXT);
    expect(running()).toBe(true);
    while (running()) frame();
    expect(node.scrollLeft).toBe(WIDTH);
    expect(reports).toEqual([1]);
  });

  it('lets the slide go on when the layout then comes at the width measured', () => {
    const { controller, node, frame, running } = setUp();
    controller.nextPage(NEXT);
    frame();
    frame();
    controller.handleLayout(WIDTH);
    expect(running()).toBe(true);
    while (running()) frame();
    expect(node.scrollLeft).toBe(WIDTH);
  });

  it('reports the page a swipe reached before the app ran, and steps on from it', () => {
    const { controller, node, frame, running, reports } = setUp();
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
    const { controller, reports } = setUp();
    controller.handleLayout(WIDTH);
    expect(reports).toEqual([]);
  });
});
