// The web export refuses a folder it must not replace and a refused setting before anything is
// built, and never leaves its output folder other than as it was or complete: not when a late
// step fails (when it is stopped: scripts/commands.test.ts, as every command), and it puts right
// what a killed run left. The kinds of folder, each in full, are scripts/lib/output-folder.test.ts's.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { withoutBuildSettings } from '../scripts/lib/env.js';
import { MARKER, writeMarker } from '../scripts/lib/output-folder.js';
import { ROOT } from '../scripts/lib/project.js';
import { snapshot } from '../scripts/project-copy';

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

/** A good build from before, in `dir`: what a web server is serving right now, from git. */
function servedBuild(dir: string) {
  mkdirSync(join(dir, '_expo', 'static'), { recursive: true });
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/app.js"></script>');
  writeFileSync(join(dir, '_expo', 'static', 'app.js'), 'the last good bundle');
  writeFileSync(join(dir, '.git', 'HEAD'), 'ref: refs/heads/pages\n');
  writeMarker(dir, 'npm run export:web');
}

const SERVICE_URL = 'https://service.example/';

describe('npm run export:web', () => {
  // Taken for the output folder, `--help` began a build into ./--help. Without a start page
  // such a build stops at once, so that this never builds anything, mended or not. Every
  // command's unknown options and stray arguments: scripts/lib/args.test.ts.
  it.each([['--help'], ['-h'], ['dist/x', '--help']])('answers %j with its usage', (...args) => {
    const [first, ...more] = args;
    const run = exportWith({}, first, ...more);
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toMatch(/^Usage: npm run export:web \[-- <out dir>\]\n/);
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
      parent = mkdtempSync(join(tmpdir(), 'quorvel-export-'));
      target = join(parent, 'web');
      servedBuild(target);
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
  describe('given a folder it must not replace', () => {
    let stranger: string;
    beforeAll(() => {
      stranger = join(mkdtempSync(join(tmpdir(), 'quorvel-export-')), 'www');
      mkdirSync(stranger);
      writeFileSync(join(stranger, 'index.php'), '<?php echo "a site of its own";');
    });
    afterAll(() => rmSync(dirname(stranger), { recursive: true, force: true }));

    // The project's own folders are asked without a start page, so that were the folder not
    // refused first, the build would stop on the setting, not replace the project. The
    // stranger's folder is asked with one: only the folder's check stops that build.
    it.each`
      what                                 | target                 | serviceUrl     | why
      ${'the project itself'}              | ${() => '.'}           | ${undefined}   | ${'it is this project itself.'}
      ${'its page template'}               | ${() => 'public'}      | ${undefined}   | ${"it lies among this project's sources"}
      ${'its sources'}                     | ${() => 'src'}         | ${undefined}   | ${"it lies among this project's sources"}
      ${'an ancestor of the project'}      | ${() => dirname(ROOT)} | ${undefined}   | ${`it holds this project (${ROOT}).`}
      ${"a folder with a stranger's file"} | ${() => stranger}      | ${SERVICE_URL} | ${"it holds index.php, which no run of this project's commands wrote there"}
    `(
      'refuses $what on one line, first of all, and leaves it as it was',
      ({ target, serviceUrl, why }) => {
        const outDir = (target as () => string)();
        const path = resolve(ROOT, outDir);
        // What a build would leave beside the folder (its own name in front); the rest of the
        // parent is others' (the system's temporary folder, where a clone may sit).
        const beside = () =>
          readdirSync(dirname(path)).filter((name) => name.startsWith(`.${basename(path)}.`));
        const before = beside();
        const files = outDir === 'public' || outDir === stranger ? snapshot(path) : {};
        const run = exportWith({ QUORVEL_SERVICE_URL: serviceUrl }, outDir);
        expect(run).toEqual({
          status: 1,
          stdout: '',
          stderr: expect.stringMatching(new RegExp(`^Will not replace ${path}: [^\\n]*$`)),
        });
        expect(run.stderr).toContain(why);
        expect(beside()).toEqual(before);
        expect(existsSync(join(ROOT, 'package.json'))).toBe(true);
        if (Object.keys(files).length > 0) expect(snapshot(path)).toEqual(files);
      },
    );
  });

  describe('into a folder it made before', () => {
    let parent: string;
    let target: string;
    let before: Record<string, string>;

    beforeEach(() => {
      parent = mkdtempSync(join(tmpdir(), 'quorvel-export-'));
      target = join(parent, 'web');
      servedBuild(target);
      before = snapshot(target);
    });
    afterEach(() => rmSync(parent, { recursive: true, force: true }));

    it('replaces it whole with a complete build, its .git kept and marked again', () => {
      const run = exportWith({ QUORVEL_SERVICE_URL: SERVICE_URL }, target);
      expect([run.status, run.stderr.split('\n').slice(-1)]).toEqual([0, [expect.any(String)]]);
      expect(run.stdout).toMatch(/The web build is in .*web: serve it from any static host/);
      const now = snapshot(target);
      expect(now['/index.html']).toMatch(/<meta http-equiv="Content-Security-Policy"/);
      expect(now['/.git/HEAD']).toBe(before['/.git/HEAD']);
      expect(now['/_expo/static/app.js']).toBeUndefined();
      expect(JSON.parse(now[`/${MARKER}`] ?? '{}')).toMatchObject({ project: 'quorvel' });
      expect(readdirSync(parent)).toEqual(['web']);
    }, 180_000);

    // Stands in for a pre-render that fails once Expo's export is complete, in the pre-render's
    // own process (loaded into every Node process of the run, it acts in that one alone).
    const FAILING_PRERENDER = `
      const { existsSync } = require('node:fs');
      const { join, resolve } = require('node:path');
      const [script, dir] = process.argv.slice(1);
      if (script && resolve(script) === ${JSON.stringify(join(ROOT, 'web', 'prerender.mjs'))}) {
        const made = ['index.html', 'metadata.json', '_expo'].every((name) => existsSync(join(dir, name)));
        console.log('pre-render failing on purpose, after ' + (made ? 'a complete' : 'no') + " export of Expo's");
        process.exit(1);
      }`;

    it('leaves it byte for byte, and nothing beside it, when the pre-render fails', () => {
      const fixture = join(parent, 'failing-prerender.cjs');
      writeFileSync(fixture, FAILING_PRERENDER);
      const run = exportWith(
        { QUORVEL_SERVICE_URL: SERVICE_URL, NODE_OPTIONS: `--require=${fixture}` },
        target,
      );
      expect(run.status).toBe(1);
      expect(run.stdout).toContain(
        "pre-render failing on purpose, after a complete export of Expo's",
      );
      expect(run.stderr.split('\n').slice(-2)).toEqual([
        'The pre-render failed (1).',
        `Nothing was changed in ${target}.`,
      ]);
      expect(snapshot(target)).toEqual(before);
      expect(readdirSync(parent).sort()).toEqual(['failing-prerender.cjs', 'web']);
    }, 180_000);

    it('first puts right what a killed run left: the build that was there, back in place', () => {
      // Killed between the swap's two renames: the folder moved aside, the new one not yet in.
      const gone = spawnSync(process.execPath, ['-e', '']).pid;
      const aside = join(parent, `.web.export-${gone}-Ab12Cd`);
      mkdirSync(aside);
      writeFileSync(join(aside, 'index.html'), 'half a build');
      renameSync(target, `${aside}.old`);
      const run = exportWith({}, target);
      expect(run.stdout).toBe(
        `${target}: a run stopped part-way had left work beside it; put back the build it held before, removed 1 unfinished folder.`,
      );
      expect(run.stderr).toMatch(/^QUORVEL_SERVICE_URL is not set/);
      expect(snapshot(target)).toEqual(before);
      expect(readdirSync(parent)).toEqual(['web']);
    });
  });
});
