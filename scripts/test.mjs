// `npm test`: every check of the project, in the order a failure is cheapest to find. Each step
// runs even when an earlier one failed, so that one run shows everything that is wrong. The
// exports the steps test are made once, before them (scripts/test-exports.mjs), and handed to
// every step that uses one. Stopped, it stops the step that runs and the rest
// (scripts/lib/lifecycle.mjs).
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readSetting, settingsOf } from '../config/settings.js';
import { readArguments } from './lib/args.mjs';
import { loadEnvFiles } from './lib/env.js';
import { refuse, runCommand, startChild, stopChild, stopSignal } from './lib/lifecycle.mjs';
import { ROOT } from './lib/project.js';
import { ensureDependencies, findJdk } from './lib/tools.mjs';

const USAGE = `Usage: npm test

Every check of the project: the types, lint, the exports the other steps test (made once, in
dist/), Jest, the browser tests and one iteration of each benchmark, each step even when an
earlier one failed; the last line counts the tests. Installs what it needs first (node_modules,
Chromium, a JDK). See docs/tests.md.`;

const RESULTS = join(ROOT, 'test-results');

readArguments('test', { usage: USAGE });
ensureDependencies();
const env = loadEnvFiles('development');
try {
  // The steps' own settings, each refused here, before the first step rather than in the middle.
  for (const { name } of settingsOf('test')) readSetting(name, env);
} catch (error) {
  refuse(error.message);
}

// Loaded once the dependencies are there: the web build finds Expo's command line on loading.
const { TEST_BUILDS, e2eExports, makeAndroidRelease, makeE2eExports } =
  await import('./test-exports.mjs');
const ANDROID = join(TEST_BUILDS, 'android');
const BENCH = join(TEST_BUILDS, 'bench');
const FIRST_LANE = ['e2e', 'e2e-same-origin', 'e2e-listed'];
const SECOND_LANE_WEB = e2eExports()
  .map(({ name }) => name)
  .filter((name) => !FIRST_LANE.includes(name));
/** The second web lane's temporary folder, and so its Metro cache, kept from run to run. */
const SECOND_LANE = join(tmpdir(), 'quorvel-second-web-lane');

/**
 * Runs a command to its end as a process of this one (it ends when `npm test` is stopped);
 * resolves to whether it succeeded. `quiet`: its output is held back and written once it ends,
 * so that it reads whole beside another step's.
 */
async function run(command, args, stepEnv = {}, { quiet = false } = {}) {
  stopSignal.throwIfAborted();
  const child = startChild(command, args, {
    env: { QUORVEL_TEST_BUILDS: TEST_BUILDS, ...stepEnv },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  const code = await new Promise((done) => {
    child.once('error', () => done(1));
    child.once('exit', (status) => done(status));
  });
  await stopChild(child);
  process.stdout.write(Buffer.concat(output));
  stopSignal.throwIfAborted();
  return code === 0;
}

/** Runs `job`, and says how long it took; resolves to whether it succeeded. */
async function timed(name, job, times) {
  const start = performance.now();
  let ok;
  try {
    ok = (await job()) !== false;
  } catch (error) {
    if (stopSignal.aborted) throw error;
    console.error(`${name}: ${error.message}`);
    ok = false;
  }
  times.push(`${name} ${Math.round((performance.now() - start) / 1000)} s`);
  return ok;
}

/**
 * Every export, in lanes side by side. Exports of one project for one platform share Metro's
 * cache entries and must not write them at the same time: the app's web builds go in two lanes,
 * the second with a Metro cache of its own (in a temporary folder of its own, where Metro keeps
 * it), its Android bundles in a third, the benchmarks' reference apps in a fourth. Each export is
 * made even when one before it failed.
 */
async function makeExports() {
  const times = [];
  const lane = async (jobs) => {
    let ok = true;
    for (const [name, job] of jobs) ok = (await timed(name, job, times)) && ok;
    return ok;
  };
  mkdirSync(SECOND_LANE, { recursive: true });
  const ownCache = { TMPDIR: SECOND_LANE };
  const lanes = await Promise.all([
    lane([['web builds', () => makeE2eExports(TEST_BUILDS, { names: FIRST_LANE })]]),
    lane([
      [
        'more web builds',
        () =>
          run(
            'node',
            ['scripts/test-exports.mjs', 'web', TEST_BUILDS, ...SECOND_LANE_WEB],
            ownCache,
          ),
      ],
      ['bench app, web', () => run('node', ['bench/build.mjs', BENCH, 'app-web'], ownCache)],
    ]),
    lane([
      // Built as a release would be; the benchmarks measure this same bundle.
      ['android bundle', () => makeAndroidRelease(ANDROID)],
      ['bench app, Android', () => run('node', ['bench/build.mjs', BENCH, 'app-android', ANDROID])],
    ]),
    lane([['bench references', () => run('node', ['bench/build.mjs', BENCH, 'fixtures'])]]),
  ]);
  console.log(`\nExports: ${times.join(', ')}`);
  return lanes.every(Boolean);
}

// Each step runs after the ones before it, or `beside` the next ones: the type check and lint
// beside the exports (neither reads what they write; dist/ is ignored), and Jest beside the
// browser tests and the smoke run, which share no port and no build with it (the store
// pictures' test makes its own build, for its own stand-in service), with its output held until
// it ends, so that each reads whole.
const steps = [
  ['types', () => run('npm', ['run', '--silent', 'typecheck'], {}, { quiet: true }), 'beside'],
  ['lint', () => run('npm', ['run', '--silent', 'lint'], {}, { quiet: true }), 'beside'],
  ['exports', makeExports],
  [
    'jest',
    () => {
      // Missing, it fails the patch's test alone, which then says so too.
      try {
        findJdk({ install: true });
      } catch (error) {
        console.error(error.message);
      }
      const args = ['jest', '--ci', '--json', `--outputFile=${join(RESULTS, 'jest.json')}`];
      return run('npx', args, {}, { quiet: true });
    },
    'beside',
  ],
  ['browser', () => run('node', ['scripts/e2e.mjs'], { QUORVEL_E2E_SKIP_BUILD: '1' })],
  // One iteration of each benchmark: fails when the benchmarks cannot measure, never on a figure.
  ['bench smoke', () => run('node', ['bench/smoke.mjs'])],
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
  const beside = [];
  for (const [name, step, when] of steps) {
    console.log(`\n▶ ${name}`);
    const done = timed(name, step, times).then((ok) => ok || failed.push(name));
    if (when === 'beside') {
      beside.push(done);
      continue;
    }
    await done;
  }
  await Promise.all(beside);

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
