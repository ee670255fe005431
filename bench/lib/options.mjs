// What one run of the benchmarks does: iteration counts from the environment, `--quick` for a
// smoke run with one iteration of each, `--only=a,b` for some sections, `--reuse-builds` to skip
// the exports when bench/dist holds them already (for working on the benchmarks themselves).
import { join } from 'node:path';

import { ROOT } from '../../scripts/tools.mjs';

const SECTIONS = ['size', 'startup', 'audit', 'redraw', 'slide', 'memory', 'jest', 'pictures'];

function count(name, raw, normal, quick, isQuick) {
  if (raw === undefined || raw === '') return isQuick ? quick : normal;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new UsageError(`${name}=${JSON.stringify(raw)} is not a whole number of at least 1.`);
  }
  return value;
}

/** What `npm run bench -- --help` prints. */
export const USAGE = `Usage: npm run bench [-- options]

  --quick            one iteration of each: a smoke run (bench/out/results.quick.json)
  --only=a,b         some sections: ${SECTIONS.join(', ')}
  --before=COMMIT    also the app as it was at COMMIT, measured beside this one
  --reuse-builds     keep the exports in bench/dist (when working on the benchmarks)
  --help             this text

Iteration counts, ports and the results file are QUORVEL_BENCH_* settings: see bench/README.md.`;

/** A wrong argument or setting: said on one line with the usage, never with a stack. */
export class UsageError extends Error {
  name = 'UsageError';
}

export function readOptions(argv = process.argv.slice(2)) {
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  const quick = argv.includes('--quick');
  const onlyArg = argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const only = (onlyArg ?? process.env.QUORVEL_BENCH_ONLY ?? '').split(',').filter(Boolean);
  for (const name of only) {
    if (!SECTIONS.includes(name)) {
      throw new UsageError(`Unknown section "${name}"; the sections are ${SECTIONS.join(', ')}.`);
    }
  }
  const before =
    argv.find((arg) => arg.startsWith('--before='))?.slice('--before='.length) ??
    process.env.QUORVEL_BENCH_BEFORE ??
    '';
  const unknown = argv.filter(
    (arg) =>
      !['--quick', '--reuse-builds'].includes(arg) &&
      !arg.startsWith('--only=') &&
      !arg.startsWith('--before='),
  );
  if (unknown.length > 0) throw new UsageError(`Unknown argument ${unknown.join(' ')}.`);
  const basePort = count('QUORVEL_BENCH_PORT', process.env.QUORVEL_BENCH_PORT, 18300, 18300, quick);
  // Under a `dist` folder, which git, ESLint and Prettier all pass over.
  const cacheDir = join(ROOT, 'bench', 'dist');
  return {
    quick,
    reuseBuilds: argv.includes('--reuse-builds'),
    // A commit to build the app at as well, measured beside this one (start-up and size).
    before: before || null,
    sections: only.length > 0 ? only : SECTIONS,
    startupRuns: count(
      'QUORVEL_BENCH_STARTUP_RUNS',
      process.env.QUORVEL_BENCH_STARTUP_RUNS,
      11,
      1,
      quick,
    ),
    // Lighthouse audits of each page in each pass (idle, then busy); one in the quick run.
    auditRuns: count('QUORVEL_BENCH_AUDIT_RUNS', process.env.QUORVEL_BENCH_AUDIT_RUNS, 3, 1, quick),
    redrawRuns: count(
      'QUORVEL_BENCH_REDRAW_RUNS',
      process.env.QUORVEL_BENCH_REDRAW_RUNS,
      5,
      1,
      quick,
    ),
    redrawEvents: count(
      'QUORVEL_BENCH_REDRAW_EVENTS',
      process.env.QUORVEL_BENCH_REDRAW_EVENTS,
      1000,
      1000,
      quick,
    ),
    slideRuns: count('QUORVEL_BENCH_SLIDE_RUNS', process.env.QUORVEL_BENCH_SLIDE_RUNS, 5, 1, quick),
    memoryCycles: count(
      'QUORVEL_BENCH_MEMORY_CYCLES',
      process.env.QUORVEL_BENCH_MEMORY_CYCLES,
      50,
      2,
      quick,
    ),
    jestRedraws: count(
      'QUORVEL_BENCH_JEST_REDRAWS',
      process.env.QUORVEL_BENCH_JEST_REDRAWS,
      1000,
      1000,
      quick,
    ),
    throttle: count(
      'QUORVEL_BENCH_CPU_THROTTLE',
      process.env.QUORVEL_BENCH_CPU_THROTTLE,
      4,
      4,
      quick,
    ),
    ports: {
      app: basePort,
      blank: basePort + 1,
      bare: basePort + 2,
      staticPage: basePort + 3,
      before: count(
        'QUORVEL_BENCH_BEFORE_PORT',
        process.env.QUORVEL_BENCH_BEFORE_PORT,
        basePort + 4,
        basePort + 4,
        quick,
      ),
      // The service start page fixed into the bench's build of the app; its second origin is
      // one port up.
      service: basePort + 90,
    },
    cacheDir,
    // Results are a run's output, not sources: bench/out/ is ignored by git.
    resultsFile:
      process.env.QUORVEL_BENCH_RESULTS ||
      join(ROOT, 'bench', 'out', quick ? 'results.quick.json' : 'results.json'),
  };
}
