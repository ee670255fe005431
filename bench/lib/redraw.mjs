// Redraw cost on the home screen: bursts of page events on the frame element, against the same
// bursts on a bare screen that redraws nothing but a View, and every change made to the frame.
import { difference, leaveButton, mainThread, openPage, waitForService } from './browser.mjs';
import { profileWhile, summariseProfile } from './profile.mjs';
import { ratio, summary } from './stats.mjs';

// Runs in the page. A `load` event on the frame element is what the frame layer hears when the
// framed page has loaded; it reports progress and page-finished, and the home screen redraws.
// Each event is dispatched in a task of its own, as the browser's own events come, either as fast
// as the main thread allows or one every `spacing` milliseconds. Frames are counted with
// requestAnimationFrame meanwhile; a frame longer than one and a half budgets dropped one or more.
async function burst({ selector, events, spacing, budget }) {
  const target = document.querySelector(selector);
  if (!target) throw new Error(`No ${selector} in the page.`);
  const frames = [];
  let counting = true;
  const frame = (time) => {
    frames.push(time);
    if (counting) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const channel = new MessageChannel();
  const nextTask = () =>
    new Promise((resolve) => {
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
  const sleepUntil = (time) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const start = performance.now();
  for (let i = 0; i < events; i++) {
    if (spacing > 0) await sleepUntil(start + i * spacing);
    else await nextTask();
    target.dispatchEvent(new Event('load'));
  }
  const end = performance.now();
  // Two more frames, so that the redraws asked for by the last events are drawn.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  counting = false;
  const intervals = frames.slice(1).map((time, i) => time - frames[i]);
  const long = intervals.filter((interval) => interval > 1.5 * budget);
  return {
    wallMs: end - start,
    frames: intervals.length,
    longFrames: long.length,
    droppedFrames: long.reduce((sum, interval) => sum + Math.round(interval / budget) - 1, 0),
    worstFrameMs: intervals.length > 0 ? Math.max(...intervals) : null,
  };
}

// Runs in the page: watches the frame element for changes of its attributes, for frame elements
// coming or going, and for real loads (a reload), which the dispatched events are not.
function watchFrame() {
  const frame = document.querySelector('iframe[title="Service"]');
  const changes = { attributes: [], framesAdded: 0, framesRemoved: 0, realLoads: 0 };
  const frames = (nodes) =>
    [...nodes].filter((node) => node.nodeName === 'IFRAME' || node.querySelector?.('iframe'))
      .length;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target === frame) {
        changes.attributes.push(record.attributeName);
      } else if (record.type === 'childList') {
        changes.framesAdded += frames(record.addedNodes);
        changes.framesRemoved += frames(record.removedNodes);
      }
    }
  });
  observer.observe(document.body, { attributes: true, childList: true, subtree: true });
  frame.addEventListener('load', (event) => {
    if (event.isTrusted) changes.realLoads += 1;
  });
  window.__frameChanges = () => {
    observer.takeRecords();
    return { ...changes, sameElement: document.querySelector('iframe[title="Service"]') === frame };
  };
}

/** The display's frame interval, measured over a quiet half second. */
async function frameBudget(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const times = [];
        const frame = (time) => {
          times.push(time);
          if (times.length < 31) requestAnimationFrame(frame);
          else {
            const intervals = times
              .slice(1)
              .map((t, i) => t - times[i])
              .sort((a, b) => a - b);
            resolve(intervals[Math.floor(intervals.length / 2)]);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function openHome(browser, url, throttle) {
  const session = await openPage(browser, { throttle });
  await session.page.goto(url, { waitUntil: 'load' });
  await leaveButton(session.page).click();
  await waitForService(session.page);
  // The service's script runs before its page has loaded (the style sheet and the video still
  // on their way), so on a cold cache the frame's own load event could come during the bursts
  // and be counted as a reload they caused.
  const frame = await session.page.locator('iframe[title="Service"]').elementHandle();
  await (await frame.contentFrame()).waitForLoadState('load');
  return session;
}

async function openBare(browser, url, throttle) {
  const session = await openPage(browser, { throttle });
  await session.page.goto(url, { waitUntil: 'load' });
  await session.page.locator('[data-testid="bench-target"]').waitFor();
  return session;
}

async function runBursts(session, selector, { events, spread }) {
  const { page, cdp } = session;
  const budget = await frameBudget(page);
  const before = await mainThread(cdp);
  const fast = await page.evaluate(burst, { selector, events, spacing: 0, budget });
  const afterFast = await mainThread(cdp);
  const spreadOut = await page.evaluate(burst, {
    selector,
    events: spread.events,
    spacing: spread.ms / spread.events,
    budget,
  });
  const thread = difference(afterFast, before);
  return {
    budget,
    perEventMs: thread.task / events,
    scriptPerEventMs: thread.script / events,
    fast,
    spread: spreadOut,
  };
}

const SPREAD = { events: 100, ms: 1000 };

/** One more fast burst on each screen, unthrottled, under the CPU profiler. */
async function profileBursts(browser, urls, events, lookups) {
  const profiles = {};
  for (const [name, open, selector] of [
    ['app', openHome, 'iframe[title="Service"]'],
    ['bare', openBare, '[data-testid="bench-target"]'],
  ]) {
    const session = await open(browser, urls[name], 1);
    try {
      const budget = await frameBudget(session.page);
      const profile = await profileWhile(session.cdp, () =>
        session.page.evaluate(burst, { selector, events, spacing: 0, budget }),
      );
      profiles[name] = summariseProfile(profile, lookups);
    } finally {
      await session.close();
    }
  }
  return profiles;
}

/**
 * `runs` rounds per CPU setting; in each, a fresh home screen and a fresh bare screen get a burst
 * of `events` events as fast as they come, then `SPREAD.events` events over `SPREAD.ms`.
 */
export async function measureRedraw(browser, urls, { runs, events, throttle, lookups, log }) {
  const results = [];
  for (const mode of [1, throttle]) {
    const app = [];
    const bare = [];
    for (let round = 0; round < runs; round++) {
      const home = await openHome(browser, urls.app, mode);
      try {
        const navigations = [];
        home.page.on('framenavigated', (frame) => {
          if (frame !== home.page.mainFrame()) navigations.push(frame.url());
        });
        await home.page.evaluate(watchFrame);
        const figures = await runBursts(home, 'iframe[title="Service"]', {
          events,
          spread: SPREAD,
        });
        const changes = await home.page.evaluate(() => window.__frameChanges());
        app.push({ ...figures, changes: { ...changes, navigations: navigations.length } });
      } finally {
        await home.close();
      }
      const screen = await openBare(browser, urls.bare, mode);
      try {
        bare.push(
          await runBursts(screen, '[data-testid="bench-target"]', { events, spread: SPREAD }),
        );
      } finally {
        await screen.close();
      }
    }
    log(`  ${mode}× CPU: ${runs} rounds`);
    const pick = (list, get) => summary(list.map(get));
    const appPerEvent = pick(app, (run) => run.perEventMs);
    const barePerEvent = pick(bare, (run) => run.perEventMs);
    const frameChanges = app.reduce(
      (sum, run) =>
        sum +
        run.changes.attributes.length +
        run.changes.framesAdded +
        run.changes.framesRemoved +
        run.changes.realLoads +
        run.changes.navigations +
        (run.changes.sameElement ? 0 : 1),
      0,
    );
    results.push({
      throttle: mode,
      events,
      spread: SPREAD,
      app: {
        perEventMs: appPerEvent,
        scriptPerEventMs: pick(app, (run) => run.scriptPerEventMs),
        burstDroppedFrames: pick(app, (run) => run.fast.droppedFrames),
        spreadDroppedFrames: pick(app, (run) => run.spread.droppedFrames),
        spreadWorstFrameMs: pick(app, (run) => run.spread.worstFrameMs),
      },
      bare: {
        perEventMs: barePerEvent,
        scriptPerEventMs: pick(bare, (run) => run.scriptPerEventMs),
        burstDroppedFrames: pick(bare, (run) => run.fast.droppedFrames),
        spreadDroppedFrames: pick(bare, (run) => run.spread.droppedFrames),
        spreadWorstFrameMs: pick(bare, (run) => run.spread.worstFrameMs),
      },
      perEventRatio: ratio(appPerEvent.median, barePerEvent.median),
      frameChanges,
      raw: { app, bare },
    });
  }
  return {
    modes: results,
    profile: lookups ? await profileBursts(browser, urls, events, lookups) : null,
  };
}
