// Memory and teardown: the home screen opened ("Skip") and closed (the browser's back) again and
// again, the JavaScript heap after forced collections, and the frame elements left in the page.
import { heapAfterGc, leaveButton, openPage } from './browser.mjs';
import { countObjects, growth, takeHeapSnapshot } from './heap.mjs';
import { ratio } from './stats.mjs';

const countFrames = (page) => page.evaluate(() => document.querySelectorAll('iframe').length);

// Runs in the page: counts the frame elements' real loads, from the document, so that the framed
// page is waited for without the browser driver putting scripts of its own into every frame
// (which would weigh on the heap measured here).
function countFrameLoads() {
  window.__frameLoads = 0;
  document.addEventListener(
    'load',
    (event) => {
      if (event.isTrusted && event.target instanceof HTMLIFrameElement) window.__frameLoads += 1;
    },
    true,
  );
}

export async function measureMemory(browser, url, { cycles, log }) {
  const session = await openPage(browser, { init: countFrameLoads });
  try {
    const { page, cdp } = session;
    await page.goto(url, { waitUntil: 'load' });
    const heapOpen = [];
    const heapClosed = [];
    const framesOpen = [];
    const framesClosed = [];
    // The heap is weighed on the first and last cycles and every tenth between them.
    const weigh = (cycle) => cycle === 1 || cycle === cycles || cycle % 10 === 0;
    // The first and last opens are looked into as well: what kinds of object the heap grew by.
    const snapshots = [];
    for (let cycle = 1; cycle <= cycles; cycle++) {
      const loads = await page.evaluate(() => window.__frameLoads);
      await leaveButton(page).click();
      await page.waitForFunction((before) => window.__frameLoads > before, loads, {
        timeout: 30_000,
      });
      framesOpen.push(await countFrames(page));
      if (weigh(cycle)) heapOpen.push({ cycle, bytes: await heapAfterGc(cdp) });
      if (cycle === 1 || cycle === cycles)
        snapshots.push(countObjects(await takeHeapSnapshot(cdp)));
      await page.goBack();
      await leaveButton(page).waitFor();
      // A frame left behind is what this measures, so waiting for it to go may run out.
      await page
        .waitForFunction(() => document.querySelectorAll('iframe').length === 0, null, {
          timeout: 3000,
        })
        .catch(() => {});
      framesClosed.push(await countFrames(page));
      if (weigh(cycle)) heapClosed.push({ cycle, bytes: await heapAfterGc(cdp) });
    }
    log(`  ${cycles} cycles`);
    const first = heapOpen[0].bytes;
    const last = heapOpen[heapOpen.length - 1].bytes;
    // V8's compiled machine code lives in the same heap and grows as more functions get hot.
    const code = snapshots.map((snapshot) => snapshot.kinds.get('(code)')?.bytes ?? 0);
    const grown = growth(snapshots[0], snapshots[snapshots.length - 1], { top: 12 });
    return {
      cycles,
      heapFirstOpen: first,
      heapLastOpen: last,
      heapRatio: ratio(last, first),
      codeFirstOpen: code[0],
      codeLastOpen: code[code.length - 1],
      heapLessCodeRatio: ratio(last - code[code.length - 1], first - code[0]),
      grown,
      heapFirstClosed: heapClosed[0].bytes,
      heapLastClosed: heapClosed[heapClosed.length - 1].bytes,
      heapOpen,
      heapClosed,
      framesWhileOpen: { min: Math.min(...framesOpen), max: Math.max(...framesOpen) },
      framesAfterLastClose: framesClosed[framesClosed.length - 1],
      framesAfterAnyClose: Math.max(...framesClosed),
    };
  } finally {
    await session.close();
  }
}
