// Start-up on the web: from navigation to the first walkthrough picture painted and to "Skip"
// being ready for a tap, against the blank app's first text and a static page with the picture.
import { mainThread, openPage } from './browser.mjs';
import { profileWhile, summariseProfile } from './profile.mjs';
import { ratio, summary } from './stats.mjs';

// Runs in every page before its own scripts. Paint times come from Largest Contentful Paint,
// which reports the picture (an <img> or a CSS background) and text alike, with the time it was
// painted. "Skip" counts as ready when a tap on it would work: once it is on screen and, on a page
// whose first screen came rendered in its HTML (and so shows "Skip" before any script has run;
// such a page starts its bundle through the loader, `<script data-bundle>`), once the app says it
// runs (data-app="live" on the document element); then the main thread must have run the next
// task, which is when a tap would be handled.
function startupProbe() {
  const bench = { paints: [], prerendered: null, skipSeen: null, skipReady: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.paints.push({
        time: entry.renderTime || entry.startTime,
        url: entry.url || '',
        text: (entry.element?.textContent ?? '').trim().slice(0, 40),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    bench.prerendered = document.querySelector('script[data-bundle]') !== null;
  });
  const skipShown = () => {
    const buttons = [...document.querySelectorAll('[role="button"]')].filter(
      (button) => button.textContent.trim() === 'Skip',
    );
    const button = buttons[buttons.length - 1];
    if (!button) return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const live = () => document.documentElement.getAttribute('data-app') === 'live';
  const poll = () => {
    if (bench.skipSeen === null && skipShown()) bench.skipSeen = performance.now();
    if (bench.skipSeen !== null && bench.prerendered !== null && (!bench.prerendered || live())) {
      setTimeout(() => (bench.skipReady = performance.now()), 0);
    } else {
      requestAnimationFrame(poll);
    }
  };
  requestAnimationFrame(poll);
}

/** What one page load is waited for and timed by. */
const TARGETS = {
  app: { picture: '/sp1.', skip: true },
  // The app as it was at another commit (`--before`), when asked for.
  before: { picture: '/sp1.', skip: true },
  blank: { text: 'Blank' },
  staticPage: { picture: '/sp1.' },
};

async function waitForTarget(page, url, target) {
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(
    ({ picture, text, skip }) => {
      const bench = window.__bench;
      const painted = bench.paints.some((paint) =>
        picture ? paint.url.includes(picture) : paint.text.includes(text),
      );
      return painted && (!skip || bench.skipReady !== null);
    },
    target,
    { timeout: 60_000, polling: 50 },
  );
}

/** One cold load's times, or with `lookups` its CPU profile instead. */
async function measureOnce(browser, name, url, throttle, lookups) {
  const target = TARGETS[name];
  const session = await openPage(browser, { throttle, init: startupProbe });
  try {
    const { page, cdp } = session;
    if (lookups) {
      const profile = await profileWhile(cdp, () => waitForTarget(page, url, target));
      return summariseProfile(profile, lookups);
    }
    await waitForTarget(page, url, target);
    const seen = await page.evaluate(({ picture, text }) => {
      const bench = window.__bench;
      const paint = bench.paints.find((entry) =>
        picture ? entry.url.includes(picture) : entry.text.includes(text),
      );
      const resources = performance.getEntriesByType('resource');
      // The bundle: a script tag's, or the preload of a page that runs it later.
      const script = resources.find((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name));
      const image = picture && resources.find((entry) => entry.name.includes(picture));
      const [navigation] = performance.getEntriesByType('navigation');
      return {
        paint: paint.time,
        skip: bench.skipReady,
        document: navigation?.responseEnd ?? null,
        scriptLoaded: script?.responseEnd ?? null,
        imageRequested: image?.startTime ?? null,
        imageLoaded: image?.responseEnd ?? null,
      };
    }, target);
    const thread = await mainThread(cdp);
    return { ...seen, scriptMs: thread.script, taskMs: thread.task };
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
 * `runs` loads of each target per CPU setting, the targets taken in a different order each
 * round so that none always goes first; one load of each beforehand is not counted. Then one
 * profiled load of the app and of the blank app.
 */
export async function measureStartup(browser, urls, { runs, throttle, lookups, log }) {
  const names = Object.keys(TARGETS).filter((name) => urls[name]);
  const modes = [1, throttle];
  for (const name of names) await measureOnce(browser, name, urls[name], 1);
  const raw = Object.fromEntries(
    modes.map((mode) => [mode, Object.fromEntries(names.map((name) => [name, []]))]),
  );
  for (let round = 0; round < runs; round++) {
    for (const mode of modes) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(round + i) % names.length];
        raw[mode][name].push(await measureOnce(browser, name, urls[name], mode));
      }
    }
    log(`  round ${round + 1} of ${runs}`);
  }
  const modeResults = modes.map((mode) => {
    const app = summarise(raw[mode].app);
    const blank = summarise(raw[mode].blank);
    const staticPage = summarise(raw[mode].staticPage);
    const before = raw[mode].before && summarise(raw[mode].before);
    const against = (of) =>
      of && {
        pictureVsBlank: ratio(of.paint?.median, blank.paint?.median),
        pictureVsStatic: ratio(of.paint?.median, staticPage.paint?.median),
        skipVsBlank: ratio(of.skip?.median, blank.paint?.median),
      };
    return {
      throttle: mode,
      app,
      blank,
      staticPage,
      ...against(app),
      before: before && { ...before, ...against(before) },
      raw: raw[mode],
    };
  });
  // Where the app's start-up time goes, against the blank app's, from one more load of each.
  const profile = lookups && {
    app: await measureOnce(browser, 'app', urls.app, 1, lookups),
    blank: await measureOnce(browser, 'blank', urls.blank, 1, lookups),
  };
  return { modes: modeResults, profile };
}
