import {
  arrowKeyStep,
  cubicBezier,
  easeIn,
  nearestPage,
  pageLabel,
  pageToReport,
  slideOffset,
  stepTarget,
} from './paging';

const WIDTH = 400;
const PAGES = 3;

describe('the page a position reports', () => {
  // Each row: a position reached by dragging or sliding, the page reported last, what is reported.
  it.each`
    how                          | offset   | width     | last | reported
    ${'first show'}              | ${0}     | ${WIDTH}  | ${0} | ${null}
    ${'drag, not yet halfway'}   | ${199.9} | ${WIDTH}  | ${0} | ${null}
    ${'drag, exactly halfway'}   | ${200}   | ${WIDTH}  | ${0} | ${1}
    ${'drag, past halfway'}      | ${200.1} | ${WIDTH}  | ${0} | ${1}
    ${'drag back, exactly half'} | ${200}   | ${WIDTH}  | ${1} | ${null}
    ${'drag back, past half'}    | ${199.9} | ${WIDTH}  | ${1} | ${0}
    ${'slide, 1 to 2 at half'}   | ${600}   | ${WIDTH}  | ${1} | ${2}
    ${'slide, just short'}       | ${599.5} | ${WIDTH}  | ${1} | ${null}
    ${'slide lands on page 2'}   | ${800}   | ${WIDTH}  | ${2} | ${null}
    ${'jump of two pages'}       | ${800}   | ${WIDTH}  | ${0} | ${2}
    ${'overscroll at the start'} | ${-60}   | ${WIDTH}  | ${0} | ${null}
    ${'overscroll at the end'}   | ${900}   | ${WIDTH}  | ${1} | ${2}
    ${'fractional width, short'} | ${205.7} | ${411.43} | ${0} | ${null}
    ${'fractional width, half'}  | ${205.8} | ${411.43} | ${0} | ${1}
  `(
    '$how: offset $offset after page $last reports $reported',
    ({ offset, width, last, reported }) => {
      expect(pageToReport(offset, width, PAGES, last)).toBe(reported);
    },
  );

  it('counts a view with no width yet as the first page', () => {
    expect(nearestPage(300, 0, PAGES)).toBe(0);
  });
});

describe('the page a step aims at', () => {
  it.each`
    case                                      | offset | step  | target
    ${'next from page 0'}                     | ${0}   | ${1}  | ${1}
    ${'second tap before the halfway point'}  | ${150} | ${1}  | ${1}
    ${'second tap past the halfway point'}    | ${250} | ${1}  | ${2}
    ${'second tap just short of the last'}    | ${790} | ${1}  | ${2}
    ${'next on the last page stays there'}    | ${800} | ${1}  | ${2}
    ${'previous from page 1'}                 | ${400} | ${-1} | ${0}
    ${'previous mid-way back, past halfway'}  | ${190} | ${-1} | ${0}
    ${'previous on the first page stays put'} | ${0}   | ${-1} | ${0}
  `('$case', ({ offset, step, target }) => {
    expect(stepTarget(offset, WIDTH, PAGES, step)).toBe(target);
  });

  it('never leaves a single page', () => {
    expect(stepTarget(0, WIDTH, 1, 1)).toBe(0);
  });
});

describe('the ease-in curve', () => {
  it('starts at 0, ends at 1 and holds outside [0, 1]', () => {
    expect([easeIn(-0.5), easeIn(0), easeIn(1), easeIn(1.5)]).toEqual([0, 0, 1, 1]);
  });

  it('is the Bézier with control points (0.42, 0) and (1, 1)', () => {
    // Points of the curve from its parametric form, independent of the solver.
    for (let t = 0.05; t < 1; t += 0.05) {
      const x = 3 * (1 - t) ** 2 * t * 0.42 + 3 * (1 - t) * t ** 2 + t ** 3;
      const y = 3 * (1 - t) * t ** 2 + t ** 3;
      expect(easeIn(x)).toBeCloseTo(y, 6);
    }
  });

  it('starts slowly and ends fast', () => {
    expect(easeIn(0.5)).toBeCloseTo(0.3154, 3);
    expect(easeIn(0.25)).toBeLessThan(0.1);
    expect(easeIn(0.9)).toBeGreaterThan(0.8);
  });

  // Flat stretches (slope 0 at an end) are where Newton's method alone stalls.
  it.each([
    [0, 0, 1, 1],
    [1, 0, 0, 1],
    [0.42, 0, 0.58, 1],
  ])('solves cubic-bezier(%p, %p, %p, %p) along its whole length', (x1, y1, x2, y2) => {
    const curve = cubicBezier(x1, y1, x2, y2);
    for (let t = 0.01; t < 1; t += 0.01) {
      const x = 3 * (1 - t) ** 2 * t * x1 + 3 * (1 - t) * t ** 2 * x2 + t ** 3;
      const y = 3 * (1 - t) ** 2 * t * y1 + 3 * (1 - t) * t ** 2 * y2 + t ** 3;
      expect(curve(x)).toBeCloseTo(y, 4);
    }
  });
});

describe('a slide position', () => {
  it.each`
    case                                        | elapsed | expected
    ${'a first frame stamped before the start'} | ${-4}   | ${400}
    ${'the start'}                              | ${0}    | ${400}
    ${'half the time'}                          | ${150}  | ${400 + 400 * easeIn(0.5)}
    ${'the end'}                                | ${300}  | ${800}
    ${'a late frame'}                           | ${340}  | ${800}
  `('$case', ({ elapsed, expected }) => {
    expect(slideOffset(400, 800, elapsed, 300, easeIn)).toBeCloseTo(expected, 9);
  });
});

describe('arrow keys', () => {
  it.each`
    key             | modifier      | step
    ${'ArrowRight'} | ${null}       | ${1}
    ${'ArrowLeft'}  | ${null}       | ${-1}
    ${'ArrowLeft'}  | ${'altKey'}   | ${null}
    ${'ArrowRight'} | ${'shiftKey'} | ${null}
    ${'ArrowDown'}  | ${null}       | ${null}
    ${'Enter'}      | ${null}       | ${null}
  `('$key with $modifier steps $step', ({ key, modifier, step }) => {
    expect(arrowKeyStep({ key, ...(modifier ? { [modifier]: true } : {}) })).toBe(step);
  });
});

it('labels pages counting from 1', () => {
  expect(pageLabel(0, 3)).toBe('Page 1 of 3');
});
