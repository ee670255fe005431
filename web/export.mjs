// The production web build: Expo's export, the first screen rendered into its page
// (web/prerender.mjs), and the page's security policy (web/page-policy.mjs). The command is
// `npm run export:web` (scripts/export-web.mjs); the browser tests and the store pictures build
// with exportWeb too, and the benchmarks run the pre-render on exports of their own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import { faviconIco } from '../config/icons.js';
import { replaceFolder } from '../scripts/export-cache.js';
import { ROOT, expoEnvironment, readAppConfig, runSync } from '../scripts/tools.mjs';
import { contentSecurityPolicy, withPagePolicy } from './page-policy.mjs';

/**
 * Builds the production web app into `outDir` with the given service start page: Expo's export,
 * its first screen rendered into index.html (web/prerender.mjs), and last the security policy
 * that fits that service and the other origins its frame may show (the policy hashes the page's
 * styles, the pre-rendered screen's among them). `dev` builds the development bundle instead
 * (React's warnings included), pre-rendered the same way but with no policy: its development
 * tools connect to a development server and style their overlays inline, which the policy
 * refuses. `basePath` is the path the build is served under (QUORVEL_WEB_BASE_PATH's form).
 * These and `settings` are the build's only settings: none of this process's environment reaches it
 * (scripts/project.js, expoEnvironment), so a test's build is the same whatever the shell holds.
 *
 * The settings are checked first, as app.config.ts and the policy check them, so that a refused
 * one costs nothing. The build is made in a new folder beside `outDir` and takes its place only
 * once every step has succeeded: a failed export leaves `outDir` exactly as it was, and no
 * production build is ever there without its policy.
 */
export function exportWeb(
  outDir,
  serviceUrl,
  frameOrigins = [],
  { dev = false, basePath = '', settings = {} } = {},
) {
  // The app config fixes the frame origins into the bundle too (the frame's sandbox needs them).
  // `settings`: any other build settings (QUORVEL_*), checked by the app config like the rest.
  const env = expoEnvironment({
    ...settings,
    QUORVEL_SERVICE_URL: serviceUrl,
    QUORVEL_FRAME_ORIGINS: frameOrigins.join(' '),
    QUORVEL_WEB_BASE_PATH: basePath,
  });
  const config = readAppConfig({ ...env, NODE_ENV: dev ? 'development' : 'production' });
  // The start page as the bundle will have it, and the policy's own refusals (an IPv6 host).
  const checkedUrl = config.extra.serviceUrl;
  if (!dev) contentSecurityPolicy('', checkedUrl, frameOrigins);

  const target = resolve(ROOT, outDir);
  mkdirSync(dirname(target), { recursive: true });
  const built = mkdtempSync(join(dirname(target), `.${basename(target)}.export-`));
  try {
    // Unminified, so that React's warnings name the components.
    const devFlags = dev ? ['--dev', '--no-minify'] : [];
    runSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', built, ...devFlags],
      env,
    );
    // Expo writes the favicon as three uncompressed bitmaps, 14 kB; the PNG itself is under 2.
    writeFileSync(
      join(built, 'favicon.ico'),
      faviconIco(readFileSync(resolve(ROOT, config.web.favicon))),
    );
    // The path as app.config.ts has checked it, without its trailing slash.
    const checkedPath = config.experiments?.baseUrl ?? '';
    runSync(
      'node',
      ['web/prerender.mjs', built, `--base-path=${checkedPath}`, ...(dev ? ['--dev'] : [])],
      env,
    );
    if (!dev) {
      const page = join(built, 'index.html');
      writeFileSync(page, withPagePolicy(readFileSync(page, 'utf8'), checkedUrl, frameOrigins));
    }
    replaceFolder(target, built);
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
}
