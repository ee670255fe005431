import { defineConfig, devices } from '@playwright/test';

import { readSetting } from '../config/settings.js';

import {
  APP_PORT,
  APP_URL,
  BASE_PATH_APP_URL,
  BASE_PATH_BUILD_DIR,
  BASE_PATH_PORT,
  DEMO_PORT,
  HTTPS_SITE_PORT,
  HTTPS_SITE_URL,
  LISTED_APP_URL,
  LISTED_BUILD_DIR,
  LISTED_PORT,
  SAME_ORIGIN_APP_URL,
  SAME_ORIGIN_BUILD_DIR,
  SAME_ORIGIN_PORT,
  WEB_BUILD_DIR,
} from './env';

const CI = !!process.env.CI;

// Set by scripts/e2e.mjs, which finds (or installs) the Chromium to drive.
const executablePath: string | undefined = readSetting('CHROMIUM_PATH');
const args: string[] = readSetting('QUORVEL_CHROMIUM_ARGS');

export default defineConfig({
  testDir: '.',
  outputDir: '../test-results/e2e',
  fullyParallel: true,
  forbidOnly: CI,
  retries: CI ? 1 : 0,
  workers: CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  use: {
    baseURL: APP_URL,
    trace: 'on-first-retry',
    launchOptions: { executablePath, args },
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        viewport: { width: 412, height: 915 },
        screen: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
      },
    },
  ],
  webServer: [
    {
      command: `node scripts/serve.mjs ${WEB_BUILD_DIR} --port ${APP_PORT}`,
      cwd: '..',
      url: APP_URL,
      reuseExistingServer: false,
    },
    {
      command: `node demo-service/server.mjs ${DEMO_PORT}`,
      cwd: '..',
      url: `http://127.0.0.1:${DEMO_PORT}/`,
      reuseExistingServer: false,
    },
    {
      command: `node e2e/same-origin-server.mjs ${SAME_ORIGIN_BUILD_DIR} ${SAME_ORIGIN_PORT}`,
      cwd: '..',
      url: SAME_ORIGIN_APP_URL,
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve.mjs ${LISTED_BUILD_DIR} --port ${LISTED_PORT}`,
      cwd: '..',
      url: LISTED_APP_URL,
      reuseExistingServer: false,
    },
    {
      command: `node e2e/https-server.mjs ${HTTPS_SITE_PORT}`,
      cwd: '..',
      url: HTTPS_SITE_URL,
      // Its certificate is its own, made at start.
      ignoreHTTPSErrors: true,
    },
    {
      command: `node scripts/serve.mjs ${BASE_PATH_BUILD_DIR} --port ${BASE_PATH_PORT}`,
      cwd: '..',
      url: BASE_PATH_APP_URL,
      reuseExistingServer: false,
    },
  ],
});
