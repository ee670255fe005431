import { PageController, type FrameClock, type ScrollTarget } from './pageController';
import { easeIn, type Curve } from './paging';

const WIDTH = 400;
const FRAME = 1000 / 60;
const linear: Curve = (t) => t;
const NEXT = { duration: 300, curve: easeIn };

/** A display whose frames come only when the test says so. */
function fakeDisplay() {
  let time = 1000;
  let handle = 0;
  const pending = new Map<number, (time: number) => void>();
  const clock: FrameClock = {
    request: (callback) => {
      pending.set(++handle, callback);
      return handle;
    },
    cancel: (h) => void pending.delete(h),
  };
  return {
    clock,
    get waiting() {
      return pending.size;
    },
    /** Runs one frame `ms` after the last; returns how many callbacks ran. */
    frame(ms = FRAME) {
      time += ms;
      const due = [...pending.values()];
      pending.clear();
      due.forEach((callback) => callback(time));
      return due.length;
    },
    frames(count: number) {
      for (let i = 0; i < count; i++) this.frame();
    },
  };
}

function setUp({ pages = 3 } = {}) {
  const display = fakeDisplay();
  const controller = new PageController(display.clock);
  const positions: number[] = [];
  const view: ScrollTarget = {
    scrollTo: jest.fn(({ x }) => void positions.push(x)),
  };
  const reports: number[] = [];
  controller.attach(view);
  controller.setPageCount(pages);
  controller.listen((page) => reports.push(page));
  controller.handleLayout(WIDTH);
  controller.align();
  positions.length = 0;
  return { display, controller, view, positions, reports };
}

describe('reports during a drag', () => {
  it('reports each change of the nearest page once, and nothing for the first page', () => {
    const { controller, reports } = setUp();
    [0, 50, 199, 200, 260, 400, 590, 610, 800, 610, 590, 199].forEach((x) =>
      controller.handleScroll(x),
    );
    expect(reports).toEqual([1, 2, 1, 0]);
  });

  it('starts with page 0 and reports nothing until the position moves', () => {
    const { controller, reports } = setUp();
    controller.handleScroll(0);
    expect([controller.page, reports]).toEqual([0, []]);
  });
});

describe('sliding to the next page', () => {
  it('moves once per frame along the curve for 300 ms and ends exactly on the page', () => {
    const { display, controller, positions } = setUp();
    controller.nextPage({ duration: 300, curve: linear });
    let frames = 0;
    while (display.waiting > 0) frames += display.frame();

    // The first frame sets the time the slide is measured from; 300 ms of frames follow.
    expect(frames).toBe(Math.ceil(300 / FRAME) + 1);
    positions.forEach((x, i) => {
      const elapsed = Math.min(300, i * FRAME);
      expect(x).toBeCloseTo((WIDTH * elapsed) / 300, 6);
    });
    expect(positions.at(-1)).toBe(WIDTH);
  });

  it('follows the ease-in curve', () => {
    const { display, controller, positions } = setUp();
    controller.nextPage(NEXT);
    display.frames(10); // the first, then 150 ms
    expect(positions.at(-1)).toBeCloseTo(WIDTH * easeIn(150 / 300), 6);
  });

  it('asks nothing of the listener at the tap; the report comes at the halfway frame', () => {
    const { display, controller, positions, reports } = setUp();
    controller.nextPage(NEXT);
    expect(reports).toEqual([]);
    while (reports.length === 0) display.frame();
    const [before, at] = positions.slice(-2) as [number, number];
    expect(before).toBeLessThan(WIDTH / 2);
    expect(at).toBeGreaterThanOrEqual(WIDTH / 2);
    display.frames(30);
    expect(reports).toEqual([1]);
  });

  it('takes the slide own frames as the truth and ignores scroll events meanwhile', () => {
    // On Android scroll events arrive late: one from before halfway must not undo the report.
    const { display, controller, reports } = setUp();
    controller.nextPage(NEXT);
    while (reports.length === 0) display.frame();
    controller.handleScroll(150);
    display.frames(30);
    expect(reports).toEqual([1]);
  });

  it.each`
    case                          | framesBeforeTap | target
    ${'before the halfway point'} | ${8}            | ${1}
    ${'after the halfway point'}  | ${15}           | ${2}
  `(
    'a second tap $case aims past the page nearest the position then',
    ({ framesBeforeTap, target }) => {
      const { display, controller, positions, reports } = setUp();
      controller.nextPage(NEXT);
      display.frames(framesBeforeTap);
      const from = positions.at(-1)!;
      controller.nextPage(NEXT);
      display.frame();
      // The new slide starts from where the first one was, with the full duration ahead.
      expect(positions.at(-1)).toBeCloseTo(from + (target * WIDTH - from) * easeIn(FRAME / 300), 6);
      display.frames(30);
      expect(positions.at(-1)).toBe(target * WIDTH);
      expect(reports).toEqual(target === 2 ? [1, 2] : [1]);
      expect(display.waiting).toBe(0);
    },
  );

  it('goes no further than the last page', () => {
    const { display, controller, positions, view } = setUp({ pages: 2 });
    controller.nextPage(NEXT);
    display.frames(30);
    jest.mocked(view.scrollTo).mockClear();
    controller.nextPage(NEXT);
    display.frames(30);
    expect(view.scrollTo).not.toHaveBeenCalled();
    expect(positions.at(-1)).toBe(WIDTH);
  });

  it('slides back a page with the same motion', () => {
    const { display, controller, positions, reports } = setUp();
    controller.handleScroll(800);
    controller.previousPage(NEXT);
    display.frames(30);
    expect(positions.at(-1)).toBe(WIDTH);
    expect(reports).toEqual([2, 1]);
  });

  it('gives way to a finger that takes hold of the view', () => {
    const { display, controller, reports } = setUp();
    controller.nextPage(NEXT);
    display.frames(5);
    controller.handleDragStart();
    expect(display.waiting).toBe(0);
    controller.handleScroll(300);
    expect(reports).toEqual([1]);
  });

  it('stops when the view goes away', () => {
    const { display, controller } = setUp();
    controller.nextPage(NEXT);
    display.frame();
    controller.dispose();
    expect(display.waiting).toBe(0);
  });
});

describe('a change of width', () => {
  it('puts the same page back in view without a report', () => {
    const { controller, positions, reports } = setUp();
    controller.handleScroll(400);
    controller.handleScroll(800);
    controller.handleLayout(900);
    // Events from the old geometry, before the pages are drawn at the new width.
    controller.handleScroll(800);
    controller.handleScroll(450);
    controller.align();
    expect(positions.at(-1)).toBe(1800);
    controller.handleScroll(1800);
    expect(reports).toEqual([1, 2]);
    expect(controller.page).toBe(2);
  });

  it.each`
    order                  | events
    ${'before its layout'} | ${['scroll', 'layout']}
    ${'after its layout'}  | ${['layout', 'scroll']}
  `(
    'keeps the page when the view widens and the browser clamps the offset $order',
    ({ events }: { events: string[] }) => {
      const { controller, positions, reports } = setUp();
      controller.handleScroll(400, WIDTH);
      // Three pages 400 wide in a view 1280 wide: the widest offset the old pages allow is 0.
      for (const event of events) {
        if (event === 'scroll') controller.handleScroll(0, 1280);
        else controller.handleLayout(1280);
      }
      controller.align();
      expect(positions.at(-1)).toBe(1280);
      controller.handleScroll(1280, 1280);
      expect(reports).toEqual([1]);
    },
  );

  it('reports again once the view is back on its page', () => {
    const { controller, reports } = setUp();
    controller.handleScroll(400);
    controller.handleLayout(900);
    controller.align();
    controller.handleScroll(900);
    controller.handleScroll(1400);
    expect(reports).toEqual([1, 2]);
  });

  it('stops a slide and settles on the page reported last', () => {
    const { display, controller, positions, reports } = setUp();
    controller.nextPage(NEXT);
    display.frames(16); // past halfway: page 1 reported
    controller.handleLayout(500);
    controller.align();
    display.frames(30);
    expect(positions.at(-1)).toBe(500);
    expect(reports).toEqual([1]);
  });

  it('after being hidden with no width, shows the same page again', () => {
    const { controller, positions, reports } = setUp();
    controller.handleScroll(400);
    controller.handleLayout(0);
    controller.handleScroll(0); // the covered view lost its offset
    controller.handleLayout(WIDTH);
    expect(positions.at(-1)).toBe(400);
    controller.handleScroll(400);
    expect(reports).toEqual([1]);
  });

  it('on the first page, where nothing moves, goes on reporting drags at once', () => {
    const { controller, positions, reports } = setUp();
    controller.handleLayout(900);
    controller.align();
    controller.handleScroll(500);
    expect(positions.every((x) => x === 0)).toBe(true);
    expect(reports).toEqual([1]);
  });
});
