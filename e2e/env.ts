/** Where the end-to-end tests serve the production web build and the demo service. */
export const APP_PORT = Number(process.env.QUORVEL_E2E_APP_PORT ?? 18081);
export const DEMO_PORT = Number(process.env.QUORVEL_E2E_DEMO_PORT ?? 18090);

export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
/** The demo service: the app's start page in the test build. */
export const SERVICE_URL = `http://127.0.0.1:${DEMO_PORT}/`;
/** The demo service's second origin, which its pages link to. */
export const OTHER_ORIGIN_URL = `http://127.0.0.1:${DEMO_PORT + 1}/`;

/** The production web export that the tests run against (made by `npm run e2e`). */
export const WEB_BUILD_DIR = 'dist/e2e';
