// `npm run e2e [-- <spec>…] [options]`: the end-to-end tests against the production web build, in
// Chromium, with the demo service as the app's start page: on an origin of its own, under the
// app's own origin, and with the frame limited to a list of origins that holds the app's own.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { readSetting } from '../config/settings.js';
import { readArguments, refuseArguments } from './lib/args.mjs';
import { loadEnvFiles, withoutBuildSettings } from './lib/env.js';
import { refuse, runCommand, runStep } from './lib/lifecycle.mjs';
import { ROOT } from './lib/project.js';
import { CHROMIUM_ARGS, ensureDependencies, findChromium } from './lib/tools.mjs';
import { makeE2eExports } from './test-exports.mjs';

/** The options of Playwright's test runner that are passed on to it. */
const PLAYWRIGHT_OPTIONS = {
  grep: { type: 'string', short: 'g' },
  'grep-invert': { type: 'string' },
  'last-failed': { type: 'boolean' },
  list: { type: 'boolean' },
  'max-failures': { type: 'string' },
  x: { type: 'boolean', short: 'x' },
  'repeat-each': { type: 'string' },
  retries: { type: 'string' },
  workers: { type: 'string', short: 'j' },
  reporter: { type: 'string' },
  trace: { type: 'string' },
  timeout: { type: 'string' },
  headed: { type: 'boolean' },
  debug: { type: 'boolean' },
  quiet: { type: 'boolean' },
};

const USAGE = `Usage: npm run e2e [-- <spec>…] [options]

The browser tests (e2e/*.spec.ts, or the specs named: home.spec.ts, home.spec.ts:42, home) in
Chromium, against production web builds of the app made first into dist/e2e*. Playwright's
options passed on: ${Object.keys(PLAYWRIGHT_OPTIONS)
  .map((name) => `--${name}`)
  .join(', ')}. See docs/tests.md.`;

const SPECS = readdirSync(join(ROOT, 'e2e')).filter((name) => name.endsWith('.spec.ts'));

const { positionals } = readArguments('e2e', {
  usage: USAGE,
  options: PLAYWRIGHT_OPTIONS,
  positionals: Infinity,
});
// Playwright reads each as a pattern of the test file's path (less a :line), and runs nothing at
// all for one that matches none, once every build is made.
for (const spec of positionals) {
  const pattern = spec.replace(/(?::\d+){1,2}$/, '');
  const matches = (name) => {
    try {
      return new RegExp(pattern).test(`e2e/${name}`);
    } catch {
      return `e2e/${name}`.includes(pattern);
    }
  };
  if (!SPECS.some(matches))
    refuseArguments('e2e', `no spec in e2e/ matches ${JSON.stringify(spec)}`);
}

ensureDependencies();
const env = loadEnvFiles('development');
let ports;
let skipBuild;
try {
  ports = {
    QUORVEL_E2E_APP_PORT: readSetting('QUORVEL_E2E_APP_PORT', env),
    QUORVEL_E2E_DEMO_PORT: readSetting('QUORVEL_E2E_DEMO_PORT', env),
    QUORVEL_E2E_SAME_ORIGIN_PORT: readSetting('QUORVEL_E2E_SAME_ORIGIN_PORT', env),
    QUORVEL_E2E_BASE_PATH_PORT: readSetting('QUORVEL_E2E_BASE_PATH_PORT', env),
  };
  skipBuild = readSetting('QUORVEL_E2E_SKIP_BUILD', env);
} catch (error) {
  refuse(error.message);
}
const chromium = findChromium({ install: true });
await runCommand(async () => {
  // Made already when `npm test` runs this, or when told so while working on the tests.
  if (!skipBuild) await makeE2eExports();
  // The servers and the specs read their ports alone, and no build setting of the shell.
  const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
  await runStep('The browser tests', 'npx', args, {
    env: {
      ...withoutBuildSettings(),
      CHROMIUM_PATH: chromium,
      QUORVEL_CHROMIUM_ARGS: CHROMIUM_ARGS.join(' '),
      ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
    },
  });
});
