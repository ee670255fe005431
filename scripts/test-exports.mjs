// The exports that the tests build, each made once by `npm test` before its steps and handed to
// every step that uses it (QUORVEL_TEST_BUILDS names the folder they are in, dist/):
//   e2e, e2e-same-origin, e2e-listed, e2e-base-path, e2e-dev   the browser tests' web builds (the
//                                      store pictures' test photographs the first)
//   android                            the release Android bundle: the Android pictures' test
//                                      reads it, the benchmarks measure it
//   bench/                             the benchmarks' own (bench/build.mjs)
// `npm run e2e` and `npm run bench` alone build what they need themselves.
//
// `node scripts/test-exports.mjs android OUT_DIR`: the release Android bundle alone, into OUT_DIR;
// `node scripts/test-exports.mjs web OUT_DIR NAME…`: the browser tests' web builds of those names.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { exportWeb } from '../web/export.mjs';
import { expoEnvironment } from './lib/env.js';
import { runCommand, runStep, stopSignal } from './lib/lifecycle.mjs';
import { buildInto } from './lib/output-folder.js';
import { ROOT } from './lib/project.js';
import { e2ePorts } from './lib/tools.mjs';

/** Where `npm test` makes them. */
export const TEST_BUILDS = join(ROOT, 'dist');

/**
 * The browser tests' web builds, each with its own settings alone, whatever the shell has
 * (exportWeb): at the host's root, with the service under the app's own origin, with the frame
 * limited to a list, under /app/, and the development build (React's hydration warnings, for
 * e2e/prerender.spec.ts). Their folders are e2e/env.ts's.
 */
export function e2eExports({ APP_PORT, DEMO_PORT, SAME_ORIGIN_PORT } = e2ePorts()) {
  const demo = `http://127.0.0.1:${DEMO_PORT}/`;
  return [
    { name: 'e2e', serviceUrl: demo },
    { name: 'e2e-same-origin', serviceUrl: `http://127.0.0.1:${SAME_ORIGIN_PORT}/service/` },
    {
      name: 'e2e-listed',
      serviceUrl: demo,
      // The service's second origin, one port up, and the origin this build is served from, one
      // port above the app's.
      frameOrigins: [
        `http://127.0.0.1:${Number(DEMO_PORT) + 1}`,
        `http://127.0.0.1:${Number(APP_PORT) + 1}`,
      ],
    },
    { name: 'e2e-base-path', serviceUrl: demo, basePath: '/app' },
    { name: 'e2e-dev', serviceUrl: demo, dev: true },
  ];
}

/**
 * Makes the browser tests' web builds in `dir` (those of `names`, or all), one after another:
 * they share Metro's cache.
 */
export async function makeE2eExports(dir = TEST_BUILDS, { names, log = console.log } = {}) {
  for (const { name, serviceUrl, frameOrigins = [], basePath = '', dev = false } of e2eExports()) {
    if (names && !names.includes(name)) continue;
    await exportWeb(join(dir, name), serviceUrl, frameOrigins, { basePath, dev, log });
  }
}

/**
 * The Android bundle as a release has it: a start page of the real kind (with that setting alone,
 * whatever the shell holds) and the asset map, which the benchmarks read its pictures' sizes from.
 * The bench measures sizes, which the start page does not change.
 */
export const ANDROID_RELEASE = {
  args: ['--platform', 'android', '--dump-assetmap'],
  settings: { QUORVEL_SERVICE_URL: 'https://service.example/' },
};

/**
 * Makes the release Android bundle in `outDir`, which only a complete one replaces. Expo's output
 * goes to stderr, so that a caller's stdout carries only its own.
 */
export function makeAndroidRelease(outDir) {
  const { args, settings } = ANDROID_RELEASE;
  const expo = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  return buildInto(
    outDir,
    (dir) =>
      runStep(
        'The release Android bundle',
        process.execPath,
        [expo, 'export', ...args, '--output-dir', dir],
        { env: expoEnvironment(settings), stdio: ['ignore', 2, 2] },
      ),
    {
      by: "npm test's release Android bundle",
      log: (line) => console.error(line),
      signal: stopSignal,
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [kind, outDir, ...names] = process.argv.slice(2);
  const known = e2eExports().map(({ name }) => name);
  if (
    !outDir ||
    !(kind === 'android' || (kind === 'web' && names.every((n) => known.includes(n))))
  ) {
    console.error('Usage: node scripts/test-exports.mjs android|web OUT_DIR [NAME…]');
    process.exit(2);
  }
  await runCommand(async () => {
    if (kind === 'android') await makeAndroidRelease(outDir);
    else await makeE2eExports(outDir, { names: names.length > 0 ? names : undefined });
  });
}
