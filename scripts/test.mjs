// `npm test`: every check of the project, in the order a failure is cheapest to find. Each step
// runs even when an earlier one failed, so that one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, e2ePorts, ensureDependencies } from './tools.mjs';

const RESULTS = join(ROOT, 'test-results');
// The store pictures' test serves its stand-in service on the browser tests' demo port, which is
// free while Jest runs: its web build is then the browser tests' main one, made once for both
// (scripts/cached-exports.mjs).
const SHARED_DEMO_PORT = e2ePorts().DEMO_PORT;

const steps = [
  ['types', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  [
    'jest',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${join(RESULTS, 'jest.json')}`],
    { QUORVEL_STORE_DEMO_PORT: SHARED_DEMO_PORT },
  ],
  // Built as a release would be; the benchmarks measure this same bundle.
  ['android bundle', 'node', ['scripts/cached-exports.mjs', 'android', 'dist/android']],
  ['browser', 'node', ['scripts/e2e.mjs']],
  // One iteration of each benchmark: fails when the benchmarks cannot measure, never on a figure.
  ['bench smoke', 'node', ['bench/smoke.mjs']],
];

ensureDependencies();
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

const failed = [];
const times = [];
for (const [name, command, args, env = {}] of steps) {
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
  const start = performance.now();
  const { status } = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  times.push(`${name} ${Math.round((performance.now() - start) / 1000)} s`);
  if (status !== 0) failed.push(name);
}

function readJson(file) {
  const path = join(RESULTS, file);
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

const jest = readJson('jest.json');
const e2e = readJson('e2e.json');
const passed = (jest?.numPassedTests ?? 0) + (e2e?.stats.expected ?? 0) + (e2e?.stats.flaky ?? 0);
const failedTests = (jest?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0);
const skipped = (jest?.numPendingTests ?? 0) + (e2e?.stats.skipped ?? 0);

console.log(
  `\nSteps: ${steps.length - failed.length} of ${steps.length} passed (${times.join(', ')})`,
);
if (failed.length > 0) console.log(`Failed steps: ${failed.join(', ')}`);
console.log(`Tests: ${passed} passed, ${failedTests} failed, ${skipped} skipped`);
process.exit(failed.length > 0 ? 1 : 0);
