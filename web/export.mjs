// The production web build: Expo's export, the first screen rendered into its page
// (web/prerender.mjs), and the page's security policy (web/page-policy.mjs). The command is
// `npm run export:web` (scripts/export-web.mjs); the browser tests and the store pictures build
// with it too, and the benchmarks run the pre-render on exports of their own.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { faviconIco } from '../config/icons.js';
import { expoEnvironment } from '../scripts/lib/env.js';
import { runStep, stopSignal } from '../scripts/lib/lifecycle.mjs';
import { buildInto, prepareOutputFolder } from '../scripts/lib/output-folder.js';
import { ROOT } from '../scripts/lib/project.js';
import { readAppConfig } from '../scripts/lib/tools.mjs';
import { writeWebManifest } from './manifest.mjs';
import { contentSecurityPolicy, withPagePolicy } from './page-policy.mjs';

/** Expo's command line, run by Node itself, so that stopping it is stopping Expo. */
const EXPO_CLI = createRequire(join(ROOT, 'package.json')).resolve('expo/bin/cli');

/**
 * Runs a step of the build, a Node script (`what` names it) with its arguments, to its end, as a
 * process of the command's (scripts/lib/lifecycle.mjs): when the command stops, the step is
 * stopped, and it rejects once nothing of it still writes into the folder that is then removed.
 */
const run = (what, args, env) => runStep(what, process.execPath, args, { env });

/**
 * Checks the settings of a production web build with the given service start page and returns
 * the build, a function that makes it in the folder it is given (which it replaces): Expo's
 * export, its first screen rendered into index.html (web/prerender.mjs), and last the security
 * policy that fits that service and the other origins its frame may show (the policy hashes the
 * page's styles, the pre-rendered screen's among them). `dev` builds the development bundle
 * instead (React's warnings included), pre-rendered the same way but with no policy: its
 * development tools connect to a development server and style their overlays inline, which the
 * policy refuses. `basePath` is the path the build is served under (QUORVEL_WEB_BASE_PATH's
 * form), and `settings` any other build settings (QUORVEL_*). These are the build's only
 * settings: none of this process's environment reaches it (scripts/lib/env.js,
 * expoEnvironment), nor any from a .env.local, so a test's build is the same whatever the shell
 * and the project's folder hold. The command stopping stops the step that is running.
 *
 * The settings are checked here, as app.config.ts and the policy check them, so that a refused
 * one costs nothing.
 */
export function webBuild(
  serviceUrl,
  frameOrigins = [],
  { dev = false, basePath = '', settings = {} } = {},
) {
  // The app config fixes the frame origins into the bundle too (the frame's sandbox needs them).
  // `settings`: any other build settings (QUORVEL_*), checked by the app config like the rest.
  const env = expoEnvironment(
    {
      ...settings,
      QUORVEL_SERVICE_URL: serviceUrl,
      QUORVEL_FRAME_ORIGINS: frameOrigins.join(' '),
      QUORVEL_WEB_BASE_PATH: basePath,
    },
    process.env,
    { mode: dev ? 'development' : 'production' },
  );
  const config = readAppConfig({ ...env, NODE_ENV: dev ? 'development' : 'production' });
  // The start page as the bundle will have it, and the policy's own refusals (an IPv6 host).
  const checkedUrl = config.extra.serviceUrl;
  if (!dev) contentSecurityPolicy('', checkedUrl, frameOrigins);
  // The path as app.config.ts has checked it, without its trailing slash.
  const checkedPath = config.experiments?.baseUrl ?? '';

  return async (dir) => {
    // Unminified, so that React's warnings name the components.
    const devFlags = dev ? ['--dev', '--no-minify'] : [];
    const exportArgs = ['export', '--platform', 'web', '--output-dir', dir, ...devFlags];
    await run("Expo's export", [EXPO_CLI, ...exportArgs], env);
    // Expo writes the favicon as three uncompressed bitmaps, 14 kB; the PNG itself is under 2.
    writeFileSync(
      join(dir, 'favicon.ico'),
      faviconIco(readFileSync(resolve(ROOT, config.web.favicon))),
    );
    const prerender = ['web/prerender.mjs', dir, `--base-path=${checkedPath}`];
    await run('The pre-render', [...prerender, ...(dev ? ['--dev'] : [])], env);
    writeWebManifest(dir, config, checkedPath);
    if (!dev) {
      const page = join(dir, 'index.html');
      writeFileSync(page, withPagePolicy(readFileSync(page, 'utf8'), checkedUrl, frameOrigins));
    }
  };
}

/**
 * Builds the production web app into `outDir` (from the project's folder), with webBuild's
 * settings. The folder is checked before anything else (scripts/lib/output-folder.js): one that
 * holds the project, lies among its sources or holds files that none of its commands wrote is
 * refused, by a throw whose message is the one-line reason; so is a refused setting. The rest
 * resolves once the build is in place: it is made in a new folder beside `outDir` and takes its
 * place only once every step has succeeded, so a failed or stopped export leaves `outDir` exactly
 * as it was, and no production build is ever there without its policy. The command stopping
 * stops it (the step that runs, then the export, which then rejects with the stop's reason);
 * `log` is where a repair of what a killed run left beside `outDir` is said; `by` names the
 * command in the folder's marker.
 */
export function exportWeb(outDir, serviceUrl, frameOrigins = [], options = {}) {
  const { log = console.log, by = 'npm run export:web' } = options;
  const target = resolve(ROOT, outDir);
  prepareOutputFolder(target, { log });
  const build = webBuild(serviceUrl, frameOrigins, options);
  return buildInto(target, build, { log, signal: stopSignal, by });
}
