// Metro's cache key (config/metroCache.js): the settings value the bundles inline, whole, however
// Metro's configuration comes to be loaded. Builds in one cache: config/bundles.test.ts.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';

import { expoEnvironment } from '../scripts/lib/env.js';
import { metroCacheVersion } from './metroCache.js';
import { BUILD_SETTINGS } from './settings.js';

// The app config is read in a process of its own, sharp and all.
const BUDGET = 60_000;

const hashOf = (value: string) => createHash('sha256').update(value).digest('hex').slice(0, 16);

/**
 * metroCacheVersion in a Node process of its own, with `env` as its build settings and no
 * settings value unless `env` gives one (Jest's set-up has read the app config for the tests).
 */
function keyInProcess(env: Record<string, string>) {
  const code = `
    const { metroCacheVersion } = require('./config/metroCache.js');
    const key = metroCacheVersion('base');
    process.stdout.write(JSON.stringify({ key, value: process.env.${BUILD_SETTINGS} }));`;
  const run = spawnSync(process.execPath, ['-e', code], {
    cwd: `${__dirname}/..`,
    env: expoEnvironment({ [BUILD_SETTINGS]: undefined, ...env }),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { key: string; value: string };
}

describe('the key', () => {
  const { env } = process;
  const settings = env[BUILD_SETTINGS];
  afterEach(() => {
    env[BUILD_SETTINGS] = settings;
  });

  it.each([
    ['the name', { appName: 'Second Name' }],
    ["a picture's status-bar shade", { statusBarShades: { './assets/sp1.jpg': 'light' } }],
    ['a setting no list names yet', { comesNext: true }],
  ])('changes with %s', (_name, change) => {
    const base = { serviceUrl: 'https://service.example/', appName: 'First Name' };
    env[BUILD_SETTINGS] = JSON.stringify(base);
    const first = metroCacheVersion('expo');
    env[BUILD_SETTINGS] = JSON.stringify({ ...base, ...change });
    expect(metroCacheVersion('expo')).not.toBe(first);
  });

  it(
    "is that of the value Expo's commands set before they load Metro's configuration",
    () => {
      const value = JSON.stringify({ appName: 'Set by the app config' });
      const { key, value: after } = keyInProcess({ [BUILD_SETTINGS]: value });
      expect(after).toBe(value);
      expect(key).toMatch(
        new RegExp(
          `^base\\|settings ${hashOf(value)}\\|android pictures [0-9a-f]{16}\\|picture sizes [0-9a-f]{16}$`,
        ),
      );
    },
    BUDGET,
  );

  it(
    'reads the app config first where nothing has, and is that of its value',
    () => {
      const { key, value } = keyInProcess({ QUORVEL_APP_NAME: 'Read Here' });
      expect(JSON.parse(value)).toMatchObject({ appName: 'Read Here' });
      expect(key).toContain(`settings ${hashOf(value)}`);
    },
    BUDGET,
  );
});
