// Chromium at a phone's size, one fresh browser context (and so a cold cache) per page, with the
// DevTools protocol at hand for CPU throttling, main-thread time and the heap.
import { chromium, devices } from 'playwright-core';

import { CHROMIUM_ARGS } from '../../scripts/lib/tools.mjs';

const { userAgent, deviceScaleFactor } = devices['Pixel 7'];

/** The phone the browser tests use too: a Pixel 7's screen, touch and user agent. */
const PHONE = {
  userAgent,
  deviceScaleFactor,
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};

export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/** A page in a context of its own, its CPU slowed down `throttle` times. */
export async function openPage(browser, { throttle = 1, init, initArg } = {}) {
  const context = await browser.newContext(PHONE);
  if (init) await context.addInitScript(init, initArg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp, close: () => context.close() };
}

/** The renderer's main-thread counters, in milliseconds (Chromium reports seconds). */
export async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    layout: value('LayoutDuration'),
    style: value('RecalcStyleDuration'),
  };
}

export function difference(after, before) {
  return Object.fromEntries(Object.keys(after).map((key) => [key, after[key] - before[key]]));
}

/** The JavaScript heap in use after two forced collections, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The walkthrough's own "Skip" or "Start" button: the innermost of the matching buttons. */
export function leaveButton(page) {
  return page.getByRole('button', { name: /^(Skip|Start)$/ }).last();
}

/** Waits for the home screen's frame to have loaded the service's start page. */
export async function waitForService(page) {
  await page
    .frameLocator('iframe[title="Service"]')
    .locator('#scripts-state')
    .filter({ hasText: 'on' })
    .waitFor({ timeout: 30_000 });
}
