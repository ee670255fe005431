// `npm run doctor`: every expo-doctor check that needs no network passes, however npm is asked to
// log. The network is stood in for by a fetch that fails as it does offline, so that nothing
// leaves the machine and the two checks that need Expo's servers fail alike everywhere.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './lib/project.js';

const OFFLINE = `
  globalThis.fetch = async () => {
    throw new TypeError('fetch failed', { cause: Object.assign(new Error('offline'), { code: 'ENOTFOUND' }) });
  };`;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-doctor-'));
  writeFileSync(join(dir, 'offline.cjs'), OFFLINE);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run doctor', () => {
  // `--silent` (npm_config_loglevel=silent) reached the `npm explain` that three checks run, which
  // then said nothing of a package not found, and its exit 1 failed them.
  it.each([[['run', 'doctor']], [['run', '--silent', 'doctor']]])(
    "passes every check but the two that ask Expo's servers: npm %j",
    (args: string[]) => {
      const run = spawnSync('npm', args, {
        cwd: ROOT,
        env: { ...process.env, NODE_OPTIONS: `--require=${join(dir, 'offline.cjs')}` },
        encoding: 'utf8',
      });
      const failed = [...run.stdout.matchAll(/^✖ (.*)$/gm)].map((match) => match[1]);
      expect(failed).toEqual([
        'Check Expo config (app.json/ app.config.js) schema',
        'Validate packages against React Native Directory package metadata',
      ]);
      expect(run.stdout).toMatch(/^19\/21 checks passed\. 2 checks failed\./m);
    },
    60_000,
  );
});
