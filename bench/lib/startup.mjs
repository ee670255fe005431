// Start-up on the web: from navigation to the first walkthrough picture painted and to the app
// running, against the blank app's first text and a static page with the picture; and, in loads
// of their own, a tap on "Skip" sent the moment "Skip" is on screen, to the home screen's frame on
// screen.
import { mainThread, openPage } from './browser.mjs';
import { profileWhile, summariseProfile } from './profile.mjs';
import { ratio, summary } from './stats.mjs';

// Runs in every page before its own scripts, and adds no work of its own that the page would
// not do anyway: paint times come from Largest Contentful Paint, which reports the picture (an
// <img> or a CSS background) and text alike, with the time it was painted; what the probe has
// seen goes out through a DevTools binding (`__benchReport`), so nothing is evaluated in the page
// until the load has been measured.
//
// `live`: the app runs, when a tap on "Next" slides: on a page whose first screen came rendered
// in its HTML (it starts its bundle through the loader, `<script data-bundle>`), once the app says
// so (data-app="live" on the document element, watched with a mutation observer); on any other
// page once "Skip" is on screen (looked for in each frame); then the main thread must have run the
// next task, which is when a tap would be handled.
//
// `tap`: "Skip" is looked for in each frame (an animation callback, before the frame is drawn);
// the first frame it has a box in, its centre goes out, and the bench sends a tap there through
// the browser's input pipeline at once. The probe notes when the browser made the tap (the
// pointer event's time stamp), when it reached the page (the first listener, on the window, in
// the capture phase), and when the home screen's frame is on screen: found in an animation
// callback, then a task queued from it, which runs once that frame has gone to the compositor.
function startupProbe({ live, tap }) {
  const bench = { paints: [], prerendered: null, skipSeen: null, live: null };
  const report = () => globalThis.__benchReport?.(JSON.stringify(bench));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.paints.push({
        time: entry.renderTime || entry.startTime,
        url: entry.url || '',
        text: (entry.element?.textContent ?? '').trim().slice(0, 40),
      });
    }
    report();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  if (!live && !tap) return;
  const afterTask = (done) =>
    setTimeout(() => {
      done(performance.now());
      report();
    }, 0);
  const isLive = () => document.documentElement.getAttribute('data-app') === 'live';
  const skipBox = () => {
    const buttons = [...document.querySelectorAll('[role="button"]')].filter(
      (button) => button.textContent.trim() === 'Skip',
    );
    const box = buttons[buttons.length - 1]?.getBoundingClientRect();
    return box && box.width > 0 && box.height > 0 ? box : null;
  };
  const whenLive = () => {
    if (isLive()) return afterTask((time) => (bench.live = time));
    const observer = new MutationObserver(() => {
      if (!isLive()) return;
      observer.disconnect();
      afterTask((time) => (bench.live = time));
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-app'] });
  };
  if (live) {
    const poll = () => {
      if (!skipBox()) return requestAnimationFrame(poll);
      bench.skipSeen = performance.now();
      afterTask((time) => (bench.live = time));
    };
    document.addEventListener('DOMContentLoaded', () => {
      bench.prerendered = document.querySelector('script[data-bundle]') !== null;
      if (!bench.prerendered) return requestAnimationFrame(poll);
      bench.skipSeen = performance.now();
      whenLive();
    });
    return;
  }
  Object.assign(bench, { skipAt: null, tapSent: null, tapReached: null, frameShown: null });
  addEventListener('pointerdown', (event) => (bench.tapSent ??= event.timeStamp), true);
  addEventListener('click', () => (bench.tapReached ??= performance.now()), true);
  document.addEventListener('DOMContentLoaded', whenLive);
  const lookForSkip = () => {
    const box = skipBox();
    if (!box) return requestAnimationFrame(lookForSkip);
    bench.skipSeen = performance.now();
    bench.skipAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    report();
  };
  const lookForFrame = () => {
    const frame = document.querySelector('iframe[title="Service"]');
    if (!frame || frame.getClientRects().length === 0) return requestAnimationFrame(lookForFrame);
    afterTask((time) => (bench.frameShown = time));
  };
  requestAnimationFrame(lookForSkip);
  requestAnimationFrame(lookForFrame);
}

/**
 * What one page load is waited for and timed by: the picture or the text painted, and for `live`
 * the app running, for `tap` the home screen's frame on screen after a tap on "Skip" (or the tap
 * found dropped: no frame `DROPPED_MS` after the app runs).
 */
const TARGETS = {
  app: { picture: '/sp1.', live: true },
  appTap: { picture: '/sp1.', tap: true },
  // The app as it was at another commit (`--before`), when asked for.
  before: { picture: '/sp1.', live: true },
  beforeTap: { picture: '/sp1.', tap: true },
  blank: { text: 'Blank' },
  staticPage: { picture: '/sp1.' },
};

const DROPPED_MS = 2000;

const BINDING = '__benchReport';

function targetPaint(bench, { picture, text }) {
  return bench.paints.find((paint) =>
    picture ? paint.url.includes(picture) : paint.text.includes(text),
  );
}

/**
 * A quick tap at `at`, through the browser's touch input: the finger's lifting is sent without
 * waiting for the page to have handled its touching down, which a busy page holds.
 */
function tapAt(cdp, { x, y }) {
  return Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

/** Loads `url` and resolves with what the probe saw once the target is painted (and timed). */
async function waitForTarget(page, cdp, url, target) {
  let done;
  let tapped = false;
  let dropTimer;
  const seen = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${url}: not timed in 60 s`)), 60_000);
    const finish = (bench) => {
      clearTimeout(timer);
      clearTimeout(dropTimer);
      resolve(bench);
    };
    done = ({ name, payload }) => {
      if (name !== BINDING) return;
      const bench = JSON.parse(payload);
      if (target.tap && bench.skipAt && !tapped) {
        tapped = true;
        tapAt(cdp, bench.skipAt).catch(reject);
      }
      // A tap before the picture has painted hides it: the tap's loads wait for the frame alone.
      if (target.tap) {
        if (bench.frameShown !== null) finish(bench);
        else if (bench.live !== null && dropTimer === undefined) {
          dropTimer = setTimeout(() => finish({ ...bench, dropped: true }), DROPPED_MS);
        }
      } else if (targetPaint(bench, target) && (!target.live || bench.live !== null)) {
        finish(bench);
      }
    };
    cdp.on('Runtime.bindingCalled', done);
  });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    return await seen;
  } finally {
    cdp.off('Runtime.bindingCalled', done);
  }
}

// Slow 4G as audits simulate it (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up), with the
// factors that DevTools applies when it throttles for real, the same conditions for every page.
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

/** One cold load's times, or with `lookups` its CPU profile instead. */
async function measureOnce(browser, name, url, mode, lookups) {
  const target = TARGETS[name];
  const session = await openPage(browser, {
    throttle: mode.cpu,
    init: startupProbe,
    initArg: { live: Boolean(target.live), tap: Boolean(target.tap) },
  });
  try {
    const { page, cdp } = session;
    // The binding's calls are reported to a session that has the runtime domain on.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    if (mode.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', mode.network);
    }
    if (lookups) {
      const profile = await profileWhile(cdp, () => waitForTarget(page, cdp, url, target));
      return summariseProfile(profile, lookups);
    }
    const bench = await waitForTarget(page, cdp, url, target);
    const paint = targetPaint(bench, target);
    const seen = await page.evaluate(({ picture }) => {
      const resources = performance.getEntriesByType('resource');
      // The bundle: a script tag's, or the preload of a page that runs it later.
      const script = resources.find((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name));
      const image = picture && resources.find((entry) => entry.name.includes(picture));
      const [navigation] = performance.getEntriesByType('navigation');
      return {
        document: navigation?.responseEnd ?? null,
        scriptLoaded: script?.responseEnd ?? null,
        imageRequested: image?.startTime ?? null,
        imageLoaded: image?.responseEnd ?? null,
      };
    }, target);
    const thread = await mainThread(cdp);
    const since = (from, to) =>
      from !== null && to !== null && to !== undefined ? to - from : null;
    return {
      paint: paint?.time ?? null,
      live: bench.live,
      ...(target.tap && {
        skipSeen: bench.skipSeen,
        frame: bench.frameShown,
        tapToFrame: since(bench.tapReached, bench.frameShown),
        tapWait: since(bench.tapSent, bench.tapReached),
        dropped: bench.dropped === true,
      }),
      ...seen,
      scriptMs: thread.script,
      taskMs: thread.task,
    };
  } finally {
    await session.close();
  }
}

const FIELDS = [
  'paint',
  'live',
  'skipSeen',
  'frame',
  'tapToFrame',
  'tapWait',
  'document',
  'scriptLoaded',
  'imageRequested',
  'imageLoaded',
];

function summarise(runs) {
  const out = {};
  for (const field of [...FIELDS, 'scriptMs', 'taskMs']) {
    const values = runs.map((run) => run[field]).filter((value) => value !== null);
    if (values.length > 0) out[field] = summary(values);
  }
  if (runs.some((run) => 'dropped' in run)) {
    out.dropped = runs.filter((run) => run.dropped).length;
    out.taps = runs.length;
  }
  return out;
}

/**
 * `runs` loads of each target per setting (full CPU speed, CPU slowed down `throttle` times, and
 * with `network` real slow-4G throttling at full CPU speed), the targets taken in a different
 * order each round so that none always goes first; one load of each beforehand is not counted.
 * Then one profiled load of the app and of the blank app.
 */
export async function measureStartup(browser, urls, { runs, throttle, network, lookups, log }) {
  const pages = { ...urls, appTap: urls.app, beforeTap: urls.before };
  const names = Object.keys(TARGETS).filter((name) => pages[name]);
  const modes = [
    { cpu: 1 },
    { cpu: throttle },
    ...(network ? [{ cpu: 1, network: SLOW_4G, name: 'slow 4G' }] : []),
  ];
  for (const name of names) await measureOnce(browser, name, pages[name], modes[0]);
  const raw = modes.map(() => Object.fromEntries(names.map((name) => [name, []])));
  for (let round = 0; round < runs; round++) {
    for (const [m, mode] of modes.entries()) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(round + i) % names.length];
        raw[m][name].push(await measureOnce(browser, name, pages[name], mode));
      }
    }
    log(`  round ${round + 1} of ${runs}`);
  }
  const modeResults = modes.map((mode, m) => {
    const [app, appTap, blank, staticPage, before, beforeTap] = [
      'app',
      'appTap',
      'blank',
      'staticPage',
      'before',
      'beforeTap',
    ].map((name) => raw[m][name] && summarise(raw[m][name]));
    const against = (of, tapped) =>
      of && {
        pictureVsBlank: ratio(of.paint?.median, blank.paint?.median),
        pictureVsStatic: ratio(of.paint?.median, staticPage.paint?.median),
        liveVsBlank: ratio(of.live?.median, blank.paint?.median),
        tap: tapped && {
          ...tapped,
          frameVsBlank: ratio(tapped.frame?.median, blank.paint?.median),
        },
      };
    return {
      throttle: mode.cpu,
      network: mode.name ?? null,
      app,
      blank,
      staticPage,
      ...against(app, appTap),
      liveVsBefore: before ? ratio(app.live?.median, before.live?.median) : null,
      liveLaterThanBefore: before ? app.live.median - before.live.median : null,
      before: before && { ...before, ...against(before, beforeTap) },
      raw: raw[m],
    };
  });
  // Where the app's start-up time goes, against the blank app's, from one more load of each.
  const profile = lookups && {
    app: await measureOnce(browser, 'app', urls.app, modes[0], lookups),
    blank: await measureOnce(browser, 'blank', urls.blank, modes[0], lookups),
  };
  return { modes: modeResults, profile };
}
