// The export cache: an export is reused only for the same request and the same sources, and
// never half made. The builds here are stand-ins that write a file and count their calls.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { cachedExport, exportKey, prune, sourceDigest } from './export-cache.js';
import { MARKER, isMarked, writeMarker } from './lib/output-folder.js';

type Request = Parameters<typeof exportKey>[0];

let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-export-cache-'));
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function write(root: string, name: string, content: string) {
  mkdirSync(dirname(join(root, name)), { recursive: true });
  writeFileSync(join(root, name), content);
}

/** A small project: sources, an ignored build folder, installed packages; with git or without. */
function project(withGit: boolean) {
  const root = mkdtempSync(join(scratch, withGit ? 'git-' : 'plain-'));
  write(root, '.gitignore', 'node_modules/\ndist/\n.env*.local\n');
  write(root, 'app.config.ts', 'export default {};\n');
  write(root, 'docs/tests.md', '# Tests\n');
  write(root, 'src/App.tsx', 'export const App = () => null;\n');
  write(root, 'patches/react-native-webview+13.16.1.patch', '--- a\n+++ b\n');
  write(root, 'dist/e2e/index.html', '<!doctype html>');
  writeMarker(join(root, 'dist/e2e'), 'the export cache (web app)');
  write(root, 'node_modules/.package-lock.json', '{"packages":{}}');
  write(root, 'node_modules/react/index.js', 'module.exports = {};');
  if (withGit) {
    execFileSync('git', ['init', '-q'], { cwd: root });
    execFileSync('git', ['add', '.gitignore', 'app.config.ts', 'docs', 'src', 'patches'], {
      cwd: root,
    });
  }
  return root;
}

const REQUEST: Request = {
  what: 'web app',
  settings: { serviceUrl: 'http://127.0.0.1:18090/', frameOrigins: [], dev: false, basePath: '' },
  env: { PATH: '/usr/bin', CI: '1', EXPO_OFFLINE: '1', QUORVEL_SERVICE_URL: 'x' },
};

describe.each([
  ['a git repository', true],
  ['a folder without git', false],
])('the key of an export, in %s', (_, withGit) => {
  let root: string;
  beforeEach(() => {
    root = project(withGit);
  });
  const key = (request: Request = REQUEST) => exportKey(request, sourceDigest(root));

  it.each<[string, (root: string) => void]>([
    ['a source file changes', (r) => write(r, 'src/App.tsx', 'export const App = () => 1;\n')],
    ['a new file appears beside the sources', (r) => write(r, 'src/Extra.tsx', 'export {};\n')],
    ['a Markdown file outside the docs changes', (r) => write(r, 'src/notes.md', 'imported?')],
    ['a source file is removed', (r) => rmSync(join(r, 'app.config.ts'))],
    ['a patch changes', (r) => write(r, 'patches/react-native-webview+13.16.1.patch', '+x\n')],
    [
      'the installed packages change',
      (r) => write(r, 'node_modules/.package-lock.json', '{"packages":{"a":{}}}'),
    ],
    ['an ignored local env file appears', (r) => write(r, '.env.local', 'EXPO_PUBLIC_A=1\n')],
  ])('changes when %s', (__, change) => {
    const before = key();
    change(root);
    expect(key()).not.toBe(before);
  });

  it('changes with the folder the project is in', () => {
    const copy = mkdtempSync(join(scratch, 'copy-'));
    cpSync(root, copy, { recursive: true });
    expect(sourceDigest(copy)).not.toBe(sourceDigest(root));
  });

  it.each<[string, (root: string) => void]>([
    ['an earlier build changes', (r) => write(r, 'dist/e2e/index.html', 'another build')],
    ['an installed package file changes', (r) => write(r, 'node_modules/react/index.js', '1')],
    ['the docs change', (r) => write(r, 'docs/tests.md', '# Tests, again')],
    ['nothing changes', () => {}],
  ])('stays when %s', (__, change) => {
    const before = key();
    change(root);
    expect(key()).toBe(before);
  });
});

describe('the key of a request', () => {
  const digest = 'sources';
  const base = exportKey(REQUEST, digest);
  const withEnv = (env: Record<string, string | undefined>): Request => ({
    ...REQUEST,
    env: { ...REQUEST.env, ...env },
  });

  it.each<[string, Request]>([
    ['another start page', { ...REQUEST, settings: { serviceUrl: 'http://127.0.0.1:18091/' } }],
    [
      'a development build',
      { ...REQUEST, settings: { ...(REQUEST.settings as object), dev: true } },
    ],
    ['another kind of export', { ...REQUEST, what: 'expo export' }],
    ['a build setting in the environment', withEnv({ QUORVEL_SERVICE_URL: 'y' })],
    ['a variable that Expo inlines', withEnv({ EXPO_PUBLIC_API: 'https://a.example' })],
    ['NODE_ENV', withEnv({ NODE_ENV: 'development' })],
    ['a variable that no list names', withEnv({ BABEL_ENV: 'production' })],
    ['a variable gone', { ...REQUEST, env: { PATH: '/usr/bin', CI: '1' } }],
    ['another folder on PATH', withEnv({ PATH: '/opt/node-20/bin:/usr/bin' })],
  ])('changes with %s', (_, request) => {
    expect(exportKey(request, digest)).not.toBe(base);
  });

  it.each<[string, Request]>([
    [
      "npm's and Jest's own variables",
      withEnv({ npm_lifecycle_event: 'test', JEST_WORKER_ID: '3', INIT_CWD: '/x' }),
    ],
    [
      'what `npm run` sets for its script, which a plain `node` has not',
      withEnv({ COLOR: '0', EDITOR: 'vi', NODE: '/usr/bin/node' }),
    ],
    [
      "the tests' and the benchmarks' ports",
      withEnv({
        QUORVEL_E2E_APP_PORT: '18481',
        QUORVEL_STORE_DEMO_PORT: '1',
        QUORVEL_BENCH_PORT: '2',
      }),
    ],
    [
      'a variable set to nothing (left out of the child)',
      withEnv({ QUORVEL_DEMO_PORT: undefined }),
    ],
    [
      "npm's and npx's own folders before PATH",
      withEnv({ PATH: '/p/node_modules/.bin:/node_modules/.bin:/n/lib/node-gyp-bin:/usr/bin' }),
    ],
    [
      "the app's settings left in the environment by Jest's set-up (the app config writes them anew)",
      withEnv({ EXPO_PUBLIC_QUORVEL_SETTINGS: '{"serviceUrl":"http://localhost:8090/"}' }),
    ],
  ])('stays with %s', (_, request) => {
    expect(exportKey(request, digest)).toBe(base);
  });

  it('changes with the sources', () => {
    expect(exportKey(REQUEST, 'other sources')).not.toBe(base);
  });
});

describe('a cached export', () => {
  let root: string;
  let cacheDir: string;
  let builds: number;

  /** A stand-in build: a page that says which build it was, and a script beside it. */
  const build = (dir: string) => {
    // As Expo's export and exportWeb do, the folder is replaced.
    rmSync(dir, { recursive: true, force: true });
    builds += 1;
    write(dir, 'index.html', `build ${builds}`);
    write(dir, '_expo/static/js/web/app.js', 'the bundle');
  };
  const cached = (outDir: string, make: (dir: string) => unknown = build, request = REQUEST) =>
    cachedExport(request, join(root, outDir), make, { cacheDir, root });
  const page = (outDir: string) => readFileSync(join(root, outDir, 'index.html'), 'utf8');
  const entries = () => readdirSync(cacheDir);

  beforeEach(() => {
    root = project(true);
    cacheDir = join(root, 'node_modules', '.cache', 'exports');
    builds = 0;
  });

  it('is built once and copied to every folder that asks for it', async () => {
    expect(await cached('dist/store')).toMatchObject({ reused: false });
    write(root, 'dist/e2e/stale.txt', 'from an earlier build');
    expect(await cached('dist/e2e')).toMatchObject({ reused: true });
    expect(builds).toBe(1);
    expect([page('dist/store'), page('dist/e2e')]).toEqual(['build 1', 'build 1']);
    // The folder was replaced whole, and nothing of the copy was left beside it.
    expect(existsSync(join(root, 'dist/e2e/stale.txt'))).toBe(false);
    expect(readdirSync(join(root, 'dist')).sort()).toEqual(['e2e', 'store']);
  });

  it('is marked as a build of this project wherever it goes, made or copied', async () => {
    await cached('dist/store');
    await cached('dist/android');
    expect([isMarked(join(root, 'dist/store')), isMarked(join(root, 'dist/android'))]).toEqual([
      true,
      true,
    ]);
    expect(readdirSync(join(root, 'dist/android')).sort()).toEqual(
      [MARKER, '_expo', 'index.html'].sort(),
    );
  });

  it.each<[string, string, RegExp]>([
    ['a folder of the sources', 'src', /lies among this project's sources/],
    ['the project itself', '.', /it is this project itself/],
    ["a folder with a stranger's file", 'dist/notes', /holds files that no run .*\(notes\.txt\)/],
  ])('refuses %s before it looks or builds', async (_, outDir, why) => {
    write(root, 'dist/notes/notes.txt', 'kept here by hand');
    await cached('dist/e2e');
    await expect(cached(outDir)).rejects.toThrow(why);
    expect(builds).toBe(1);
    expect(readFileSync(join(root, 'src/App.tsx'), 'utf8')).toBe(
      'export const App = () => null;\n',
    );
    expect(readFileSync(join(root, 'dist/notes/notes.txt'), 'utf8')).toBe('kept here by hand');
  });

  it('is a copy: a step that changes its folder changes no later one', async () => {
    await cached('dist/a');
    write(root, 'dist/a/index.html', 'changed by a test');
    await cached('dist/b');
    expect([builds, page('dist/b')]).toEqual([1, 'build 1']);
  });

  it.each<[string, () => void]>([
    ['a source changed', () => write(root, 'src/App.tsx', 'export const App = () => 2;\n')],
    [
      'the packages were installed anew',
      () => write(root, 'node_modules/.package-lock.json', '{}'),
    ],
  ])('is built anew once %s', async (_, change) => {
    await cached('dist/e2e');
    change();
    expect(await cached('dist/e2e')).toMatchObject({ reused: false });
    expect([builds, page('dist/e2e')]).toEqual([2, 'build 2']);
  });

  it('is not kept when the sources change while it is built', async () => {
    await cached('dist/e2e', (dir) => {
      build(dir);
      write(root, 'src/App.tsx', 'edited during the build');
    });
    // The folder has the build all the same; the next run builds from the sources as they are.
    expect(page('dist/e2e')).toBe('build 1');
    expect(existsSync(cacheDir) ? entries() : []).toEqual([]);
    expect(await cached('dist/e2e')).toMatchObject({ reused: false });
  });

  it.each<[string, (dir: string) => void]>([
    [
      'fails',
      (dir) => {
        write(dir, 'index.html', 'half');
        throw new Error('expo export failed');
      },
    ],
    ['leaves no folder', (dir) => rmSync(dir, { recursive: true, force: true })],
  ])('is not kept when the build %s', async (_, failing) => {
    await expect(cached('dist/e2e', failing)).rejects.toThrow(/expo export failed|no folder/);
    expect(existsSync(cacheDir) ? entries() : []).toEqual([]);
    await cached('dist/e2e');
    expect([builds, page('dist/e2e')]).toEqual([1, 'build 1']);
  });

  it.each<[string, (cacheDir: string, key: string) => void]>([
    [
      'a build that was stopped before it was renamed in',
      (dir, key) => write(join(dir, `.${key}.abc123`), 'export/index.html', 'half'),
    ],
    [
      'an entry without its record',
      (dir, key) => write(join(dir, key), 'export/index.html', 'half'),
    ],
    [
      "an entry whose record is another key's",
      (dir, key) => {
        write(join(dir, key), 'export/index.html', 'other');
        write(join(dir, key), 'entry.json', '{"key":"another"}');
      },
    ],
    [
      'an entry whose record was cut short',
      (dir, key) => {
        write(join(dir, key), 'export/index.html', 'half');
        write(join(dir, key), 'entry.json', `{"key":"${key}"`);
      },
    ],
  ])('is built, not taken from %s', async (_, leave) => {
    const key = exportKey(REQUEST, sourceDigest(root));
    leave(cacheDir, key);
    expect(await cached('dist/e2e')).toMatchObject({ reused: false, key });
    expect([builds, page('dist/e2e')]).toEqual([1, 'build 1']);
    expect(await cached('dist/other')).toMatchObject({ reused: true });
  });

  describe('pruned', () => {
    const HOUR = 60 * 60 * 1000;
    const requests = [0, 1, 2].map((n) => ({ ...REQUEST, settings: { n } }));
    const keyOf = (request: Request) => exportKey(request, sourceDigest(root));
    /** Marks the entry of `request` as last used `hoursAgo` before `now`. */
    const usedAt = (request: Request, now: number, hoursAgo: number) => {
      const then = (now - hoursAgo * HOUR) / 1000;
      utimesSync(join(cacheDir, keyOf(request), 'entry.json'), then, then);
    };

    beforeEach(async () => {
      for (const request of requests) await cached('dist/e2e', build, request);
    });

    it('to the most recently used entries, and no build stopped long ago', () => {
      const now = Date.now();
      usedAt(requests[0]!, now, 1);
      usedAt(requests[1]!, now, 3);
      usedAt(requests[2]!, now, 2);
      write(cacheDir, '.stopped-long-ago/export/index.html', 'half');
      write(cacheDir, '.being-built-now/export/index.html', 'half');
      const longAgo = (now - 2 * HOUR) / 1000;
      utimesSync(join(cacheDir, '.stopped-long-ago'), longAgo, longAgo);
      prune(cacheDir, { keep: 2, now });
      expect(entries().sort()).toEqual(
        ['.being-built-now', keyOf(requests[0]!), keyOf(requests[2]!)].sort(),
      );
    });

    it('keeping an entry that was just reused, however old it is', async () => {
      const now = Date.now();
      requests.forEach((request, i) => usedAt(request, now, 10 - i));
      expect(await cached('dist/e2e', build, requests[0])).toMatchObject({ reused: true });
      prune(cacheDir, { keep: 1 });
      expect(entries()).toEqual([keyOf(requests[0]!)]);
    });
  });
});
