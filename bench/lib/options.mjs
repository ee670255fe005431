// What one run of the benchmarks does: `--quick` for a smoke run with one iteration of each,
// `--only=a,b` for some sections, `--reuse-builds` to skip the exports when bench/dist holds them
// already (for working on the benchmarks themselves), and the iteration counts, ports and
// results file of the QUORVEL_BENCH_* settings (config/settings.js).
import { join } from 'node:path';

import { readSetting } from '../../config/settings.js';
import { ROOT } from '../../scripts/lib/project.js';

export const SECTIONS = [
  'size',
  'startup',
  'audit',
  'redraw',
  'slide',
  'memory',
  'jest',
  'pictures',
];

/** The command line's options, as scripts/lib/args.mjs reads them. */
export const OPTIONS = {
  quick: { type: 'boolean' },
  only: { type: 'string' },
  before: { type: 'string' },
  'reuse-builds': { type: 'boolean' },
};

/** What `npm run bench -- --help` prints above the settings. */
export const USAGE = `Usage: npm run bench [-- options]

  --quick            one iteration of each: a smoke run (bench/out/results.quick.json)
  --only=a,b         some sections: ${SECTIONS.join(', ')}
  --before=COMMIT    also the app as it was at COMMIT, measured beside this one
  --reuse-builds     keep the exports in bench/dist (when working on the benchmarks)
  --help             this text

See bench/README.md.`;

/** A section that does not exist: said on one line, with the ones that do. */
export class UsageError extends Error {
  name = 'UsageError';
}

/**
 * The run's options from the command line's `values` and the settings in `env`; a refused
 * setting throws its one-line error.
 */
export function readOptions(values, env = process.env) {
  const quick = values.quick ?? false;
  const given = values.only !== undefined;
  const only = given
    ? values.only.split(',').filter(Boolean)
    : readSetting('QUORVEL_BENCH_ONLY', env);
  const unknown = only.find((name) => !SECTIONS.includes(name));
  if (unknown !== undefined) {
    const why = `the sections are ${SECTIONS.join(', ')}`;
    if (given) throw new UsageError(`unknown section ${JSON.stringify(unknown)}; ${why}`);
    throw new Error(`QUORVEL_BENCH_ONLY names the section ${JSON.stringify(unknown)}; ${why}.`);
  }
  /** The count setting `name`, else `normal` (`quick` in a quick run). */
  const count = (name, normal, quickly = normal) =>
    readSetting(name, env) ?? (quick ? quickly : normal);
  const basePort = readSetting('QUORVEL_BENCH_PORT', env);
  // Under a `dist` folder, which git, ESLint and Prettier all pass over.
  const cacheDir = join(ROOT, 'bench', 'dist');
  return {
    quick,
    reuseBuilds: values['reuse-builds'] ?? false,
    // A commit to build the app at as well, measured beside this one (start-up and size).
    before: values.before || readSetting('QUORVEL_BENCH_BEFORE', env) || null,
    sections: only.length > 0 ? only : SECTIONS,
    startupRuns: count('QUORVEL_BENCH_STARTUP_RUNS', 11, 1),
    // Lighthouse audits of each page in each pass (idle, then busy); one in the quick run.
    auditRuns: count('QUORVEL_BENCH_AUDIT_RUNS', 3, 1),
    redrawRuns: count('QUORVEL_BENCH_REDRAW_RUNS', 5, 1),
    redrawEvents: count('QUORVEL_BENCH_REDRAW_EVENTS', 1000),
    slideRuns: count('QUORVEL_BENCH_SLIDE_RUNS', 5, 1),
    memoryCycles: count('QUORVEL_BENCH_MEMORY_CYCLES', 50, 2),
    jestRedraws: count('QUORVEL_BENCH_JEST_REDRAWS', 1000),
    throttle: count('QUORVEL_BENCH_CPU_THROTTLE', 4),
    ports: {
      app: basePort,
      blank: basePort + 1,
      bare: basePort + 2,
      staticPage: basePort + 3,
      before: readSetting('QUORVEL_BENCH_BEFORE_PORT', env) ?? basePort + 4,
      // The service start page fixed into the bench's build of the app; its second origin is
      // one port up.
      service: basePort + 90,
    },
    cacheDir,
    // Results are a run's output, not sources: bench/out/ is ignored by git.
    resultsFile:
      readSetting('QUORVEL_BENCH_RESULTS', env) ??
      join(ROOT, 'bench', 'out', quick ? 'results.quick.json' : 'results.json'),
  };
}
