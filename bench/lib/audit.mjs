// Lighthouse's performance audit (mobile, simulated slow 4G: the way a publisher's first check of
// the web build is likely made) of the app and the blank app, on the bench's own static servers,
// in Chromium started by Lighthouse's own launcher, once on the machine as it is and once with
// half its cores kept busy. Each page is audited `runs` times per pass, the pages taken in turn;
// Lighthouse's simulated figures come from one unthrottled load each.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS } from '../../scripts/lib/tools.mjs';
import { measuringLoad, withBusyCores } from './hog.mjs';
import { ratio, summary } from './stats.mjs';

const NAMES = ['app', 'blank', 'before'];

async function auditOnce(port, url) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const value = (id) => lhr.audits[id]?.numericValue ?? null;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    lighthouse: lhr.lighthouseVersion,
  };
}

/** `runs` audits of each page in one Chromium, the pages taken in turn. */
async function auditPass(chromiumPath, urls, names, { runs, log, label }) {
  const chrome = await launch({
    chromePath: chromiumPath,
    // As Playwright starts it: headless, and without the sandbox that a container may not allow.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const raw = Object.fromEntries(names.map((name) => [name, []]));
  try {
    for (let round = 0; round < runs; round++) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(round + i) % names.length];
        raw[name].push(await auditOnce(chrome.port, urls[name]));
      }
      log(`  audit ${round + 1} of ${runs}, ${label}`);
    }
  } finally {
    chrome.kill();
  }
  const pages = Object.fromEntries(
    names.map((name) => [
      name,
      Object.fromEntries(
        ['score', 'lcp', 'fcp', 'tbt', 'speedIndex'].map((field) => [
          field,
          summary(raw[name].map((run) => run[field]).filter((value) => value !== null)),
        ]),
      ),
    ]),
  );
  return {
    lighthouse: raw.app[0]?.lighthouse ?? null,
    ...pages,
    lcpVsBlank: ratio(pages.app.lcp.median, pages.blank.lcp.median),
    raw,
  };
}

/** A generous bound on one audit on a busy machine, for the busy threads' own deadline. */
const AUDIT_BOUND_MS = 120_000;

/**
 * Two passes of `runs` audits of each page: on the machine as it is, and while half its cores
 * are kept busy (bench/lib/hog.mjs), as a phone's or a publisher's machine often is. Lighthouse's
 * simulation builds its estimate from the trace of one real load, and on a busy machine that load
 * is slower in every task: what was done before the picture's paint then shows. Each pass gives
 * the share of the machine's CPU time that was busy while it ran.
 */
export async function measureAudit(chromiumPath, urls, { runs, log }) {
  const names = NAMES.filter((name) => urls[name]);
  const idle = await measuringLoad(() =>
    auditPass(chromiumPath, urls, names, { runs, log, label: 'idle' }),
  );
  const busy = await withBusyCores(
    ({ threads }) =>
      measuringLoad(() =>
        auditPass(chromiumPath, urls, names, { runs, log, label: `${threads} cores kept busy` }),
      ).then((pass) => ({ ...pass, threads })),
    { maxMs: runs * names.length * AUDIT_BOUND_MS + 60_000 },
  );
  const pass = (name, { value, machineBusy, threads = 0 }) => ({
    name,
    busyThreads: threads,
    machineBusy,
    ...value,
  });
  return {
    lighthouse: idle.value.lighthouse,
    passes: [pass('idle', idle), pass('busy', busy)],
  };
}
