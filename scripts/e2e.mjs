// `npm run e2e [-- playwright args]`: the end-to-end tests against the production web build, in
// Chromium, with the demo service as the app's start page.
import { CHROMIUM_ARGS, ensureDependencies, exportWeb, findChromium, runSync } from './tools.mjs';

const APP_PORT = process.env.QUORVEL_E2E_APP_PORT ?? '18081';
const DEMO_PORT = process.env.QUORVEL_E2E_DEMO_PORT ?? '18090';

ensureDependencies();
const chromium = findChromium({ install: true });
if (process.env.QUORVEL_E2E_SKIP_BUILD !== '1') {
  exportWeb('dist/e2e', `http://127.0.0.1:${DEMO_PORT}/`);
}
runSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
  QUORVEL_CHROMIUM_ARGS: CHROMIUM_ARGS.join(' '),
  QUORVEL_E2E_APP_PORT: APP_PORT,
  QUORVEL_E2E_DEMO_PORT: DEMO_PORT,
});
