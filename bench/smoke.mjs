// `node bench/smoke.mjs`: the benchmarks' quick run (one iteration of each), checked for a complete
// set of figures. It fails when the benchmarks cannot measure, never because a figure misses its
// goal or the machine is slow: that is for `npm run bench` to report.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCommand, runStep } from '../scripts/lib/lifecycle.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const resultsFile = join(dir, 'results.json');
await runCommand(async () => {
  try {
    await smoke();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

async function smoke() {
  await runStep('bench/run.mjs --quick', 'node', ['bench/run.mjs', '--quick'], {
    env: { QUORVEL_BENCH_RESULTS: resultsFile },
  });
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'));

  const missing = [];
  const need = (path) => {
    const value = path.split('.').reduce((at, key) => at?.[key], results);
    if (!Number.isFinite(value)) missing.push(path);
  };
  [
    'size.web.app.gzip',
    'size.web.app.htmlGzip',
    'size.web.blank.gzip',
    'size.android.app.bytes',
    'size.android.blank.bytes',
    'size.assets.webBytes',
    'size.pictures.variantsMinSsim',
    'size.pictures.android.bytes',
    'size.pictures.android.minSsim',
    'audit.passes.0.app.score.median',
    'audit.passes.0.lcpVsBlank',
    'audit.passes.1.app.score.median',
    'audit.passes.1.lcpVsBlank',
    'audit.passes.1.busyThreads',
    'jest.nativeUpdates',
    'jest.viewCommands',
    'memory.heapRatio',
    'memory.heapLessCodeRatio',
    'memory.framesAfterLastClose',
    'pictureCost.added.android.seconds',
    'pictureCost.added.web.seconds',
  ].forEach(need);
  for (const i of [0, 1]) {
    [
      `startup.modes.${i}.app.paint.median`,
      `startup.modes.${i}.app.live.median`,
      `startup.modes.${i}.tap.frame.median`,
      `startup.modes.${i}.tap.tapToFrame.median`,
      `startup.modes.${i}.tap.tapWait.median`,
      `startup.modes.${i}.tap.dropped`,
      `startup.modes.${i}.tap.frameVsBlank`,
      `startup.modes.${i}.blank.paint.median`,
      `startup.modes.${i}.staticPage.paint.median`,
      `redraw.modes.${i}.perEventRatio`,
      `redraw.modes.${i}.frameChanges`,
      `redraw.modes.${i}.app.spreadDroppedFrames.max`,
      `slide.modes.${i}.durationMs.median`,
      `slide.modes.${i}.worstDeviationPx.max`,
      `slide.modes.${i}.totalLongFrames`,
    ].forEach(need);
  }
  if (missing.length > 0)
    throw new Error(`The quick run gave no figure for ${missing.join(', ')}.`);
  // Every goal outside the slowed-down sections (which are there to watch) is met or missed.
  let section = '';
  const unjudged = [];
  for (const row of results.goals) {
    if (row.section) section = row.section;
    const slowedDown = /(\d+)× CPU/.exec(section)?.[1] > 1;
    if (!row.section && row.goal && !slowedDown && typeof row.met !== 'boolean') {
      unjudged.push(`${section}: ${row.figure.trim()}`);
    }
  }
  if (unjudged.length > 0) throw new Error(`Goals left unjudged: ${unjudged.join('; ')}.`);
  console.log('\nBenchmark smoke run: every figure measured.');
}
