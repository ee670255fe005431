import { readSetting } from '../config/settings.js';

/** A port of the browser tests' (config/settings.js), as scripts/e2e.mjs hands it to them. */
const port = (name: string): number => readSetting(name);

/** Where the end-to-end tests serve the production web build and the demo service. */
export const APP_PORT = port('QUORVEL_E2E_APP_PORT');
export const DEMO_PORT = port('QUORVEL_E2E_DEMO_PORT');

export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
/** The demo service: the app's start page in the test build. */
export const SERVICE_URL = `http://127.0.0.1:${DEMO_PORT}/`;
/** The demo service's second origin, which its pages link to. */
export const OTHER_ORIGIN_URL = `http://127.0.0.1:${DEMO_PORT + 1}/`;

/** The production web export that the tests run against (made by `npm run e2e`). */
export const WEB_BUILD_DIR = 'dist/e2e';

/**
 * A deployment with the service under the app's own origin: the web build at `/`, the demo
 * service under `/service/`, one server (made by `npm run e2e` too).
 */
export const SAME_ORIGIN_PORT = port('QUORVEL_E2E_SAME_ORIGIN_PORT');
export const SAME_ORIGIN_APP_URL = `http://127.0.0.1:${SAME_ORIGIN_PORT}/`;
export const SAME_ORIGIN_SERVICE_URL = `${SAME_ORIGIN_APP_URL}service/`;
export const SAME_ORIGIN_BUILD_DIR = 'dist/e2e-same-origin';

/**
 * A deployment whose frame is limited to a list of origins (QUORVEL_FRAME_ORIGINS) that holds the
 * app's own: the demo service's second origin and this build's, one port above the app's (also
 * made by `npm run e2e`).
 */
export const LISTED_PORT = APP_PORT + 1;
export const LISTED_APP_URL = `http://127.0.0.1:${LISTED_PORT}/`;
export const LISTED_BUILD_DIR = 'dist/e2e-listed';

/**
 * Another site over https, with a certificate made when the tests start (e2e/https-server.mjs),
 * two ports above the app's.
 */
export const HTTPS_SITE_PORT = APP_PORT + 2;
export const HTTPS_SITE_URL = `https://127.0.0.1:${HTTPS_SITE_PORT}/`;

/** The same with the development bundle, for React's warnings (also made by `npm run e2e`). */
export const DEV_WEB_BUILD_DIR = 'dist/e2e-dev';

/**
 * The production build made for a host that serves it under a path (QUORVEL_WEB_BASE_PATH), and
 * served so: nothing outside the path is answered (made by `npm run e2e` too).
 */
export const BASE_PATH = '/app';
export const BASE_PATH_PORT = port('QUORVEL_E2E_BASE_PATH_PORT');
export const BASE_PATH_APP_URL = `http://127.0.0.1:${BASE_PATH_PORT}${BASE_PATH}/`;
export const BASE_PATH_BUILD_DIR = 'dist/e2e-base-path';
