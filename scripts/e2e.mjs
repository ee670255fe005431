// `npm run e2e [-- playwright args]`: the end-to-end tests against the production web build, in
// Chromium, with the demo service as the app's start page: on an origin of its own, under the
// app's own origin, and with the frame limited to a list of origins that holds the app's own.
import { makeE2eExports } from './test-exports.mjs';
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
// Made already when `npm test` runs this, or when told so while working on the tests.
if (process.env.QUORVEL_E2E_SKIP_BUILD !== '1') await makeE2eExports();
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
