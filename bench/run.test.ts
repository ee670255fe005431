// `npm run bench` refuses a section it does not have and a setting that is not a count, each on
// one line, without a stack and before anything is built. Its `--help` and the options it does
// not know are scripts/lib/args.test.ts's, as every command's.
import { spawnSync } from 'node:child_process';

import { withoutBuildSettings } from '../scripts/lib/env.js';
import { ROOT } from '../scripts/lib/project.js';

const SECTIONS = 'the sections are size, startup, audit, redraw, slide, memory, jest, pictures';

describe('npm run bench', () => {
  it.each`
    args               | env                                    | status | line
    ${['--only=nope']} | ${{}}                                  | ${2}   | ${`npm run bench: unknown section "nope"; ${SECTIONS} (npm run bench -- --help says what it takes).`}
    ${[]}              | ${{ QUORVEL_BENCH_ONLY: 'size,nope' }} | ${1}   | ${`QUORVEL_BENCH_ONLY names the section "nope"; ${SECTIONS}.`}
    ${['--quick']}     | ${{ QUORVEL_BENCH_SLIDE_RUNS: '0' }}   | ${1}   | ${'QUORVEL_BENCH_SLIDE_RUNS="0" is not a whole number of at least 1.'}
    ${['--quick']}     | ${{ QUORVEL_BENCH_PORT: '65500' }}     | ${1}   | ${'QUORVEL_BENCH_PORT="65500" is not a TCP port (1 to 65444).'}
  `(
    'refuses $args with $env on one line',
    ({ args, env, status, line }) => {
      const run = spawnSync(process.execPath, ['bench/run.mjs', ...args], {
        cwd: ROOT,
        env: { ...withoutBuildSettings(), ...env },
        encoding: 'utf8',
      });
      expect([run.status, run.stdout, run.stderr]).toEqual([status, '', `${line}\n`]);
    },
    30_000,
  );
});
