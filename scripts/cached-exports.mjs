// The project's exports through the export cache (scripts/export-cache.js): each is made once
// for its settings and sources, and every later step that asks for the same one gets a copy.
//
// `node scripts/cached-exports.mjs android OUT_DIR`: the release Android bundle (npm test's
// "android bundle" step), the same one the benchmarks measure.
import { relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { cachedExport } from './export-cache.js';
import { webBuild } from '../web/export.mjs';
import { expoEnvironment } from './lib/env.js';
import { ROOT } from './lib/project.js';
import { runSync } from './lib/tools.mjs';

const log = (message) => console.log(message);

/**
 * The web build (web/export.mjs, webBuild), from the cache when the same one was made already,
 * into `outDir`, which only a complete build replaces (and only a folder that a command may
 * replace: scripts/output-folder.js). The request holds the build's own settings and the
 * environment it builds with: the shell's build settings never reach it, so they are not part
 * of the key either. Its settings are checked before anything else.
 */
export function cachedExportWeb(outDir, serviceUrl, frameOrigins = [], options = {}) {
  const { dev = false, basePath = '' } = options;
  const build = webBuild(serviceUrl, frameOrigins, { dev, basePath });
  const request = {
    what: 'web app',
    settings: { serviceUrl, frameOrigins, dev, basePath },
    env: expoEnvironment({
      QUORVEL_SERVICE_URL: serviceUrl,
      QUORVEL_FRAME_ORIGINS: frameOrigins.join(' '),
      QUORVEL_WEB_BASE_PATH: basePath,
    }),
  };
  return cachedExport(request, outDir, build, { log });
}

/**
 * `expo export ARGS` of the project in `projectDir` (the app, or a benchmark's fixture inside
 * this repository) with exactly `settings` as its build settings, made by `build(dir)` in a new
 * folder that then replaces `outDir` (cachedExport); `what` names any step after Expo's that
 * `build` takes.
 */
export function cachedExpoExport(
  { projectDir = ROOT, args, settings = {}, what = 'expo export' },
  outDir,
  build,
  options = {},
) {
  const request = {
    what,
    settings: { project: relative(ROOT, resolve(projectDir)) || '.', args },
    env: expoEnvironment(settings),
  };
  return cachedExport(request, outDir, build, { log, ...options });
}

/**
 * The Android bundle as a release has it: a start page of the real kind (with that setting
 * alone, whatever the shell holds) and the asset map, which the benchmarks read its pictures'
 * sizes from. The bench measures sizes, which the start page does not change.
 */
export const ANDROID_RELEASE = {
  args: ['--platform', 'android', '--dump-assetmap'],
  settings: { QUORVEL_SERVICE_URL: 'https://service.example/' },
};

export function cachedAndroidRelease(outDir, options = {}) {
  const { args, settings } = ANDROID_RELEASE;
  return cachedExpoExport(
    { args, settings },
    outDir,
    (dir) =>
      runSync('npx', ['expo', 'export', ...args, '--output-dir', dir], expoEnvironment(settings)),
    options,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [kind, outDir] = process.argv.slice(2);
  if (kind !== 'android' || !outDir) {
    console.error('Usage: node scripts/cached-exports.mjs android OUT_DIR');
    process.exit(2);
  }
  try {
    await cachedAndroidRelease(outDir);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
