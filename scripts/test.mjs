// `npm test`: every check of the project, in the order a failure is cheapest to find. Each step
// runs even when an earlier one failed, so that one run shows everything that is wrong; stopped,
// it stops the step that runs and the rest (scripts/lib/lifecycle.mjs).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { readSetting, settingsOf } from '../config/settings.js';
import { readArguments } from './lib/args.mjs';
import { loadEnvFiles } from './lib/env.js';
import { refuse, runCommand, runStep, stopSignal } from './lib/lifecycle.mjs';
import { ROOT } from './lib/project.js';
import { ensureDependencies } from './lib/tools.mjs';

const USAGE = `Usage: npm test

Every check of the project: the types, lint, Jest, the release Android bundle, the browser tests
and one iteration of each benchmark, each step even when an earlier one failed; the last line
counts the tests. Installs what it needs first (node_modules, Chromium). See docs/tests.md.`;

const RESULTS = join(ROOT, 'test-results');

readArguments('test', { usage: USAGE });
ensureDependencies();
const env = loadEnvFiles('development');
let sharedDemoPort;
try {
  // The steps' own settings, each refused here, before the first step rather than in the middle.
  for (const { name } of settingsOf('test')) readSetting(name, env);
  // The store pictures' test serves its stand-in service on the browser tests' demo port, which
  // is free while Jest runs: its web build is then the browser tests' main one, made once for
  // both (scripts/cached-exports.mjs).
  sharedDemoPort = String(readSetting('QUORVEL_E2E_DEMO_PORT', env));
} catch (error) {
  refuse(error.message);
}

const steps = [
  ['types', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  [
    'jest',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${join(RESULTS, 'jest.json')}`],
    { QUORVEL_STORE_DEMO_PORT: sharedDemoPort },
  ],
  // Built as a release would be; the benchmarks measure this same bundle.
  ['android bundle', 'node', ['scripts/cached-exports.mjs', 'android', 'dist/android']],
  ['browser', 'node', ['scripts/e2e.mjs']],
  // One iteration of each benchmark: fails when the benchmarks cannot measure, never on a figure.
  ['bench smoke', 'node', ['bench/smoke.mjs']],
];

function readJson(file) {
  const path = join(RESULTS, file);
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

await runCommand(async () => {
  rmSync(RESULTS, { recursive: true, force: true });
  mkdirSync(RESULTS, { recursive: true });
  const failed = [];
  const times = [];
  for (const [name, command, args, stepEnv = {}] of steps) {
    console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
    const start = performance.now();
    try {
      await runStep(name, command, args, { env: stepEnv });
    } catch (error) {
      if (stopSignal.aborted) throw error;
      failed.push(name);
    }
    times.push(`${name} ${Math.round((performance.now() - start) / 1000)} s`);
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
  return failed.length > 0 ? 1 : 0;
});
