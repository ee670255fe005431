// The slide to the next page after a tap on "Next": its duration, its worst distance from the
// ease-in curve and its long frames, sampled every frame from the pager's scroll position.
import { openPage } from './browser.mjs';
import { profileWhile, summariseProfile } from './profile.mjs';
import { summary } from './stats.mjs';

const DURATION = 300;

/** CSS's cubic-bezier(x1, y1, x2, y2) easing, y for x, by bisection (plenty exact for pixels). */
export function cubicBezier(x1, y1, x2, y2) {
  const at = (t, a, b) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (low + high) / 2;
      if (at(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return at((low + high) / 2, y1, y2);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);

// Runs in the page: finds the pager's paging scroll view (the element that scrolls sideways) and
// from now on records, every frame, the frame's time and the scroll position drawn in it. The
// position is read by a ResizeObserver on a probe whose width each frame callback changes:
// observers are told after every frame callback has run and layout is done, before paint, so
// the order of the frame callbacks does not matter. The tap's events are timed too.
function installSampler() {
  const candidates = [...document.querySelectorAll('*')].filter((element) => {
    const { overflowX } = getComputedStyle(element);
    return (
      (overflowX === 'auto' || overflowX === 'scroll') &&
      element.scrollWidth > element.clientWidth + 1
    );
  });
  const scroller = candidates.sort((a, b) => b.clientWidth - a.clientWidth)[0];
  if (!scroller) throw new Error('No horizontally scrolling element in the walkthrough.');
  const state = { samples: [], taps: [], width: scroller.clientWidth };
  window.__slide = state;
  for (const type of ['pointerup', 'mouseup', 'touchend', 'click']) {
    window.addEventListener(type, () => state.taps.push(performance.now()), true);
  }
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;visibility:hidden';
  document.body.append(probe);
  let pending = null;
  new ResizeObserver(() => {
    if (pending) pending.x = scroller.scrollLeft;
    pending = null;
  }).observe(probe);
  const frame = (time) => {
    // `at`: when the callback ran, which can be well after the frame's time stamp.
    pending = { time, at: performance.now(), x: null };
    state.samples.push(pending);
    probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return { width: state.width, left: scroller.scrollLeft };
}

async function waitForRest(page, target) {
  await page.waitForFunction(
    (to) => {
      const samples = window.__slide.samples.filter((sample) => sample.x !== null);
      const last = samples.slice(-10);
      return last.length === 10 && last.every((sample) => Math.abs(sample.x - to) < 0.5);
    },
    target,
    { timeout: 10_000, polling: 50 },
  );
}

function worstDeviation(drawn, from, to, t0, endTime) {
  let worst = 0;
  for (const sample of drawn) {
    if (sample.time < t0 - 20 || sample.time > endTime) continue;
    const expected = from + (to - from) * easeIn((sample.time - t0) / DURATION);
    worst = Math.max(worst, Math.abs(sample.x - expected));
  }
  return worst;
}

/**
 * One slide's figures. Its start is taken where, between the time stamp of the first frame drawn
 * after the tap and a frame after the tap, the drawn positions come closest to the curve (a slide
 * may count from the tap or from the time stamp of its first frame, which precedes the tap when
 * the tap is handled late in a frame): so the curve's shape is judged apart from the input's
 * latency, which is reported by itself, and the duration counts from that start.
 */
function analyseSlide({ samples, from, to, tap, budget }) {
  const drawn = samples.filter((sample) => sample.x !== null);
  const firstAfterTap = samples.find((sample) => sample.at >= tap);
  const earliest = Math.min(tap - budget, firstAfterTap?.time ?? tap);
  const latest = tap + budget;
  const endAfter = (t0) =>
    drawn.find((sample) => sample.time >= t0 && Math.abs(sample.x - to) < 0.5);
  let best = null;
  for (let t0 = earliest; t0 <= latest + 1e-9; t0 += 0.1) {
    const end = endAfter(t0);
    if (!end) continue;
    const worst = worstDeviation(drawn, from, to, t0, end.time);
    if (!best || worst < best.worst) best = { t0, end, worst };
  }
  if (!best) return null;
  const { t0, end, worst } = best;
  const firstMove = drawn.find((sample) => sample.time >= tap && Math.abs(sample.x - from) >= 0.5);
  // Frames from the last one before the slide started to the one that reached the page.
  const times = drawn.map((sample) => sample.time);
  const first = Math.max(0, times.findIndex((time) => time >= t0) - 1);
  const last = times.indexOf(end.time);
  const intervals = times.slice(first + 1, last + 1).map((time, i) => time - times[first + i]);
  return {
    durationMs: end.time - t0,
    tapToStartMs: t0 - tap,
    // From the tap to the first frame drawn away from the page.
    firstMoveMs: firstMove ? firstMove.time - tap : null,
    worstDeviationPx: worst,
    frames: intervals.length,
    longFrames: intervals.filter((interval) => interval > 1.5 * budget).length,
    worstFrameMs: intervals.length > 0 ? Math.max(...intervals) : null,
    // A slide off the curve keeps its frames, to be looked at: [ms from the start, drawn, curve].
    frameLog:
      worst > 2
        ? samples
            .filter((sample) => sample.time >= t0 - 2 * budget && sample.time <= end.time)
            .map((sample) => [
              round(sample.time - t0),
              sample.x,
              round(from + (to - from) * easeIn((sample.time - t0) / DURATION)),
            ])
        : undefined,
  };
}

const round = (value) => Math.round(value * 10) / 10;

async function slideOnce(page, from, to, budget) {
  const mark = await page.evaluate(() => ({
    samples: window.__slide.samples.length,
    taps: window.__slide.taps.length,
  }));
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await waitForRest(page, to);
  const seen = await page.evaluate((at) => {
    const state = window.__slide;
    return {
      samples: state.samples.slice(Math.max(0, at.samples - 5)),
      taps: state.taps.slice(at.taps),
    };
  }, mark);
  if (seen.taps.length === 0) throw new Error('The tap on "Next" was not seen in the page.');
  // The click, the last of the tap's events, is where a press is handled.
  const tap = Math.max(...seen.taps);
  return analyseSlide({ samples: seen.samples, from, to, tap, budget });
}

async function measureRun(browser, url, throttle, lookups) {
  const session = await openPage(browser, { throttle });
  try {
    const { page } = session;
    await page.goto(url, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Skip', exact: true }).last().waitFor();
    // Past start-up, so that its work does not fall into the slide.
    await page.waitForTimeout(1000);
    const { width, left } = await page.evaluate(installSampler);
    const budget = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const times = [];
          const frame = (time) => {
            times.push(time);
            if (times.length < 31) return requestAnimationFrame(frame);
            const intervals = times.slice(1).map((t, i) => t - times[i]);
            resolve(intervals.sort((a, b) => a - b)[15]);
          };
          requestAnimationFrame(frame);
        }),
    );
    const slides = [];
    const slideTwice = async () => {
      for (let step = 0; step < 2; step++) {
        const from = left + step * width;
        const slide = await slideOnce(page, from, from + width, budget);
        if (slide) slides.push({ ...slide, budget });
        await page.waitForTimeout(300);
      }
    };
    if (!lookups) {
      await slideTwice();
      return { slides };
    }
    const profile = await profileWhile(session.cdp, slideTwice);
    return { slides, profile: summariseProfile(profile, lookups) };
  } finally {
    await session.close();
  }
}

/**
 * `runs` fresh walkthroughs per CPU setting, each sliding from page 1 to 2 and from 2 to 3, and
 * one more at the slowed-down CPU under the profiler.
 */
export async function measureSlide(browser, url, { runs, throttle, lookups, log }) {
  const results = [];
  for (const mode of [1, throttle]) {
    const slides = [];
    for (let run = 0; run < runs; run++) {
      slides.push(...(await measureRun(browser, url, mode)).slides);
    }
    log(`  ${mode}× CPU: ${slides.length} slides`);
    const pick = (get) => summary(slides.map(get).filter((value) => value !== null));
    results.push({
      throttle: mode,
      slides: slides.length,
      durationMs: pick((slide) => slide.durationMs),
      worstDeviationPx: pick((slide) => slide.worstDeviationPx),
      longFrames: pick((slide) => slide.longFrames),
      totalLongFrames: slides.reduce((sum, slide) => sum + slide.longFrames, 0),
      worstFrameMs: pick((slide) => slide.worstFrameMs),
      tapToStartMs: pick((slide) => slide.tapToStartMs),
      firstMoveMs: pick((slide) => slide.firstMoveMs),
      raw: slides,
    });
  }
  if (!lookups) return { modes: results, profile: null };
  const profiled = await measureRun(browser, url, throttle, lookups);
  return {
    modes: results,
    profile: {
      throttle,
      longFrames: profiled.slides.map((s) => s.longFrames),
      ...profiled.profile,
    },
  };
}
