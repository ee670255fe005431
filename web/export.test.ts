// The web export checks its settings before anything is built, and never leaves its output
// folder other than as it was or complete (the successful export's replacement is checked in
// scripts/store-assets.test.ts, which makes one anyway).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, withoutBuildSettings } from '../scripts/project.js';

function exportWith(
  env: Record<string, string | undefined>,
  outDir = 'dist/none',
  ...more: string[]
) {
  // Exactly the settings given: none of the shell's, nor Jest's NODE_ENV=test (the web build must
  // be a production one); the tests' own ports (QUORVEL_STORE_*) stay.
  const merged = { ...withoutBuildSettings(), ...env };
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    ['scripts/export-web.mjs', outDir, ...more],
    { cwd: ROOT, env: merged, encoding: 'utf8' },
  );
  return { status, stdout: stdout.trim(), stderr: stderr.trim() };
}

/** Every file under `dir` with its content. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files[path.slice(dir.length)] = readFileSync(path, 'latin1');
    }
  }
  return files;
}

describe('npm run export:web', () => {
  // Taken for the output folder, `--help` began a build into ./--help. Without a start page
  // such a build stops at once, so that this never builds anything, mended or not.
  it.each`
    args                    | status | output
    ${['--help']}           | ${0}   | ${'stdout'}
    ${['-h']}               | ${0}   | ${'stdout'}
    ${['dist/x', '--help']} | ${0}   | ${'stdout'}
    ${['--out-dir=dist/x']} | ${2}   | ${'stderr'}
    ${['dist/x', 'dist/y']} | ${2}   | ${'stderr'}
  `('answers $args with its usage', ({ args, status, output }) => {
    const [first, ...more] = args as string[];
    const run = exportWith({}, first, ...more);
    expect(run.status).toBe(status);
    expect(run[output as 'stdout' | 'stderr']).toMatch(
      /^Usage: npm run export:web \[-- <out dir>\]\n/,
    );
    expect(run[output === 'stdout' ? 'stderr' : 'stdout']).toBe('');
  });

  it.each`
    value                                       | fault
    ${'login.example'}                          | ${'"login.example" is not an origin such as https://login.example.'}
    ${'https://login.example/sign-in'}          | ${'give https://login.example alone, with no path, user or query.'}
    ${'https://login.example http://a.example'} | ${'"http://a.example" needs https:// (http:// only for localhost and 127.0.0.1).'}
  `('stops at once on QUORVEL_FRAME_ORIGINS=$value', ({ value, fault }) => {
    const { status, stderr } = exportWith({
      QUORVEL_SERVICE_URL: 'https://service.example/',
      QUORVEL_FRAME_ORIGINS: value,
    });
    expect(status).toBe(1);
    expect(stderr).toMatch(/^QUORVEL_FRAME_ORIGINS: /);
    expect(stderr).toContain(fault);
  });

  describe('on a refused service start page', () => {
    let parent: string;
    let target: string;
    let before: Record<string, string>;

    beforeAll(() => {
      // A good build from before: what a web server is serving right now.
      parent = mkdtempSync(join(tmpdir(), 'quorvel-export-'));
      target = join(parent, 'web');
      mkdirSync(join(target, '_expo', 'static'), { recursive: true });
      writeFileSync(join(target, 'index.html'), '<!doctype html><script src="/app.js"></script>');
      writeFileSync(join(target, '_expo', 'static', 'app.js'), 'the last good bundle');
      before = snapshot(target);
    });

    afterAll(() => rmSync(parent, { recursive: true, force: true }));

    // Without the checks up front, the first failed inside Expo's export after it had emptied
    // the folder, and the second only once the whole build was in place without its policy.
    it.each`
      value                   | reason
      ${undefined}            | ${'QUORVEL_SERVICE_URL is not set: a release build needs the service start page, an https:// address.'}
      ${'http://[::1]:8090/'} | ${`QUORVEL_SERVICE_URL="http://[::1]:8090/": the page's policy cannot name an IPv6 address`}
      ${'https://a.example '} | ${'QUORVEL_SERVICE_URL="https://a.example " contains white space or control characters.'}
    `('leaves the folder as it was and says why, with $value', ({ value, reason }) => {
      const { status, stderr } = exportWith({ QUORVEL_SERVICE_URL: value }, target);
      expect(status).toBe(1);
      expect(stderr.split('\n')).toEqual([
        expect.stringContaining(reason),
        `Nothing was changed in ${target}.`,
      ]);
      expect(snapshot(target)).toEqual(before);
      // Nothing of a build left beside it either.
      expect(readdirSync(parent)).toEqual(['web']);
    });
  });
});
