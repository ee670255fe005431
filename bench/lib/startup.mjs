// Start-up on the web: from navigation to the first walkthrough picture painted and to "Skip"
// being ready for a tap, against the blank app's first text and a static page with the picture.
import { mainThread, openPage } from './browser.mjs';
import { profileWhile, summariseProfile } from './profile.mjs';
import { ratio, summary } from './stats.mjs';

// Runs in every page before its own scripts, and adds no work of its own that the page would
// not do anyway: paint times come from Largest Contentful Paint, which reports the picture (an
// <img> or a CSS background) and text alike, with the time it was painted; what the probe has
// seen goes out through a DevTools binding (`__benchReport`), so nothing is evaluated in the page
// until the load has been measured. "Skip" counts as ready when a tap on it would work: on a page
// whose first screen came rendered in its HTML (and so shows "Skip" before any script has run;
// such a page starts its bundle through the loader, `<script data-bundle>`), once the app says it
// runs (data-app="live" on the document element, watched with a mutation observer); on any other
// page once "Skip" is on screen (looked for in each frame); then the main thread must have run the
// next task, which is when a tap would be handled.
function startupProbe({ skip }) {
  const bench = { paints: [], prerendered: null, skipSeen: null, skipReady: null };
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
  if (!skip) return;
  const ready = () =>
    setTimeout(() => {
      bench.skipReady = performance.now();
      report();
    }, 0);
  const live = () => document.documentElement.getAttribute('data-app') === 'live';
  const skipShown = () => {
    const buttons = [...document.querySelectorAll('[role="button"]')].filter(
      (button) => button.textContent.trim() === 'Skip',
    );
    const button = buttons[buttons.length - 1];
    if (!button) return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const poll = () => {
    if (!skipShown()) return requestAnimationFrame(poll);
    bench.skipSeen = performance.now();
    ready();
  };
  document.addEventListener('DOMContentLoaded', () => {
    bench.prerendered = document.querySelector('script[data-bundle]') !== null;
    if (!bench.prerendered) return requestAnimationFrame(poll);
    bench.skipSeen = performance.now();
    if (live()) return ready();
    const observer = new MutationObserver(() => {
      if (!live()) return;
      observer.disconnect();
      ready();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-app'] });
  });
}

/** What one page load is waited for and timed by. */
const TARGETS = {
  app: { picture: '/sp1.', skip: true },
  // The app as it was at another commit (`--before`), when asked for.
  before: { picture: '/sp1.', skip: true },
  blank: { text: 'Blank' },
  staticPage: { picture: '/sp1.' },
};

const BINDING = '__benchReport';

function targetPaint(bench, { picture, text }) {
  return bench.paints.find((paint) =>
    picture ? paint.url.includes(picture) : paint.text.includes(text),
  );
}

/** Loads `url` and resolves with what the probe saw once the target is painted (and ready). */
async function waitForTarget(page, cdp, url, target) {
  let done;
  const seen = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${url}: not ready in 60 s`)), 60_000);
    done = ({ name, payload }) => {
      if (name !== BINDING) return;
      const bench = JSON.parse(payload);
      if (targetPaint(bench, target) && (!target.skip || bench.skipReady !== null)) {
        clearTimeout(timer);
        resolve(bench);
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
    initArg: { skip: Boolean(target.skip) },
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
    return {
      paint: paint.time,
      skip: bench.skipReady,
      ...seen,
      scriptMs: thread.script,
      taskMs: thread.task,
    };
  } finally {
    await session.close();
  }
}

const FIELDS = ['paint', 'skip', 'document', 'scriptLoaded', 'imageRequested', 'imageLoaded'];

function summarise(runs) {
  const out = {};
  for (const field of [...FIELDS, 'scriptMs', 'taskMs']) {
    const values = runs.map((run) => run[field]).filter((value) => value !== null);
    if (values.length > 0) out[field] = summary(values);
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
  const names = Object.keys(TARGETS).filter((name) => urls[name]);
  const modes = [
    { cpu: 1 },
    { cpu: throttle },
    ...(network ? [{ cpu: 1, network: SLOW_4G, name: 'slow 4G' }] : []),
  ];
  for (const name of names) await measureOnce(browser, name, urls[name], modes[0]);
  const raw = modes.map(() => Object.fromEntries(names.map((name) => [name, []])));
  for (let round = 0; round < runs; round++) {
    for (const [m, mode] of modes.entries()) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(round + i) % names.length];
        raw[m][name].push(await measureOnce(browser, name, urls[name], mode));
      }
    }
    log(`  round ${round + 1} of ${runs}`);
  }
  const modeResults = modes.map((mode, m) => {
    const app = summarise(raw[m].app);
    const blank = summarise(raw[m].blank);
    const staticPage = summarise(raw[m].staticPage);
    const before = raw[m].before && summarise(raw[m].before);
    const against = (of) =>
      of && {
        pictureVsBlank: ratio(of.paint?.median, blank.paint?.median),
        pictureVsStatic: ratio(of.paint?.median, staticPage.paint?.median),
        skipVsBlank: ratio(of.skip?.median, blank.paint?.median),
      };
    return {
      throttle: mode.cpu,
      network: mode.name ?? null,
      app,
      blank,
      staticPage,
      ...against(app),
      before: before && { ...before, ...against(before) },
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
