// `npm run e2e [-- playwright args]`: the end-to-end tests against the production web build, in
// Chromium, with the demo service as the app's start page: on an origin of its own, under the
// app's own origin, and with the frame limited to a list of origins that holds the app's own.
import { cachedExportWeb } from './cached-exports.mjs';
import {
  CHROMIUM_ARGS,
  e2ePorts,
  ensureDependencies,
  findChromium,
  runSync,
  withoutBuildSettings,
} from './tools.mjs';

const { APP_PORT, DEMO_PORT, SAME_ORIGIN_PORT, BASE_PATH_PORT } = e2ePorts();

ensureDependencies();
const chromium = findChromium({ install: true });
if (process.env.QUORVEL_E2E_SKIP_BUILD !== '1') {
  // Each build with its own settings alone, whatever the shell has (exportWeb): at the host's
  // root, and one under /app/. A build that this run (or an earlier one, from the same sources)
  // made already is copied from the export cache.
  const root = { basePath: '' };
  await cachedExportWeb('dist/e2e', `http://127.0.0.1:${DEMO_PORT}/`, [], root);
  await cachedExportWeb(
    'dist/e2e-same-origin',
    `http://127.0.0.1:${SAME_ORIGIN_PORT}/service/`,
    [],
    root,
  );
  // The frame limited to a list (QUORVEL_FRAME_ORIGINS): the service's second origin, one port
  // up, and the origin this build is served from, one port above the app's.
  await cachedExportWeb(
    'dist/e2e-listed',
    `http://127.0.0.1:${DEMO_PORT}/`,
    [`http://127.0.0.1:${Number(DEMO_PORT) + 1}`, `http://127.0.0.1:${Number(APP_PORT) + 1}`],
    root,
  );
  await cachedExportWeb('dist/e2e-base-path', `http://127.0.0.1:${DEMO_PORT}/`, [], {
    basePath: '/app',
  });
  // The development build shows React's hydration warnings (e2e/prerender.spec.ts).
  await cachedExportWeb('dist/e2e-dev', `http://127.0.0.1:${DEMO_PORT}/`, [], {
    ...root,
    dev: true,
  });
}
// The servers and the specs read their ports alone, and no build setting of the shell.
runSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  ...withoutBuildSettings(),
  CHROMIUM_PATH: chromium,
  QUORVEL_CHROMIUM_ARGS: CHROMIUM_ARGS.join(' '),
  QUORVEL_E2E_APP_PORT: APP_PORT,
  QUORVEL_E2E_DEMO_PORT: DEMO_PORT,
  QUORVEL_E2E_SAME_ORIGIN_PORT: SAME_ORIGIN_PORT,
  QUORVEL_E2E_BASE_PATH_PORT: BASE_PATH_PORT,
});
