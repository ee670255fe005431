// `npm run serve` serves an export as a host should (the page for the app's addresses, the base
// path, the headers of docs/web.md's nginx example), and refuses what it cannot serve on one
// line; how it stops is scripts/commands.test.ts's, as every command's. Run on port 0 (any free
// port), against a small stand-in for an export.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get, type IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './lib/project.js';

const SCRIPT = '_expo/static/js/web/boot-0123abcd.js';
const PAGE_CACHE = 'no-cache';
const HASHED_CACHE = 'public, max-age=31536000, immutable';
const NO_FRAMING = "frame-ancestors 'none'";

let dir: string;

/** A folder that holds what an export for `basePath` holds, as far as a host can tell. */
function fakeExport(name: string, basePath: string) {
  const root = join(dir, name);
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><script src="${basePath}/${SCRIPT}" defer></script><div id="root"></div>`,
  );
  writeFileSync(join(root, SCRIPT), '// the loader');
  writeFileSync(join(root, 'favicon.ico'), 'icon');
  return root;
}

type Run = ReturnType<typeof serve>;
/** The runs of one test, and the servers that the table's tests share. */
const runs: Run[] = [];
const servers: Run[] = [];

/** Whatever is left of `list`'s runs, should a test have failed half-way. */
function stopAll(list: Run[]) {
  for (const { child } of list.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

/** A run of this test's own, stopped after it. */
function started(args: string[], via: 'npm' | 'node' = 'npm') {
  const run = serve(args, via);
  runs.push(run);
  return run;
}

/**
 * `npm run serve -- ...args` (or the script itself, without npm) in a process group of its own,
 * as a terminal's job is.
 */
function serve(args: string[], via: 'npm' | 'node' = 'npm') {
  const [command, ...before] =
    via === 'npm' ? ['npm', 'run', '--silent', 'serve', '--'] : ['node', 'scripts/serve.mjs'];
  const child = spawn(command!, [...before, ...args], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | NodeJS.Signals>((done) =>
    child.on('exit', (code, signal) => done(code ?? signal!)),
  );
  /** The address it says it serves, once it listens. */
  const url = new Promise<string>((done, fail) => {
    child.stdout!.on('data', () => {
      const said = /on (http:\/\/\S+)/.exec(out);
      if (said) done(said[1]!);
    });
    void exited.then((ending) => fail(new Error(`npm run serve ended (${ending}): ${err}`)));
  });
  // A run that is meant to fail never says where it serves.
  url.catch(() => {});
  return { child, url, exited, out: () => out, err: () => err };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-serve-'));
});
afterEach(() => stopAll(runs));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run serve', () => {
  // One server for each export, as a publisher starts it: at the host's root, and under /app.
  const urls: Record<string, Promise<URL>> = {};
  beforeAll(() => {
    for (const basePath of ['', '/app']) {
      const root = fakeExport(`export${basePath.replace('/', '-')}`, basePath);
      const run = serve([root, '--port', '0']);
      servers.push(run);
      urls[basePath] = run.url.then((url) => new URL(url));
    }
  });
  afterAll(() => stopAll(servers));

  it.each`
    basePath  | path                           | status | what               | cache
    ${''}     | ${'/'}                         | ${200} | ${'page'}          | ${PAGE_CACHE}
    ${''}     | ${'/home'}                     | ${200} | ${'page'}          | ${PAGE_CACHE}
    ${''}     | ${'/favicon.ico'}              | ${200} | ${'icon'}          | ${PAGE_CACHE}
    ${''}     | ${`/${SCRIPT}`}                | ${200} | ${'// the loader'} | ${HASHED_CACHE}
    ${''}     | ${'/_expo/static/js/web/gone'} | ${404} | ${''}              | ${null}
    ${''}     | ${'/assets/gone.png'}          | ${404} | ${''}              | ${null}
    ${'/app'} | ${'/app/'}                     | ${200} | ${'page'}          | ${PAGE_CACHE}
    ${'/app'} | ${'/app/home'}                 | ${200} | ${'page'}          | ${PAGE_CACHE}
    ${'/app'} | ${`/app/${SCRIPT}`}            | ${200} | ${'// the loader'} | ${HASHED_CACHE}
    ${'/app'} | ${'/app'}                      | ${301} | ${'/app/'}         | ${null}
    ${'/app'} | ${'/home'}                     | ${404} | ${''}              | ${null}
  `(
    'an export for "$basePath" answers $path with $status',
    async ({ basePath, path, status, what, cache }) => {
      const url = await urls[basePath]!;
      // Where it says it serves: this machine alone, at the export's own path.
      expect([url.hostname, url.pathname]).toEqual(['127.0.0.1', `${basePath}/`]);

      const response = await request(new URL(path, url.origin));
      expect(response.status).toBe(status);
      if (what === 'page') expect(response.body).toContain('<div id="root">');
      else if (status === 301) expect(response.headers.location).toBe(what);
      else if (what) expect(response.body).toBe(what);
      if (cache) expect(response.headers['cache-control']).toBe(cache);
      // Every answer of the app's files, errors too (not what lies outside the app's path).
      if (status !== 301 && path.startsWith(basePath)) {
        expect(response.headers['content-security-policy']).toBe(NO_FRAMING);
      }
    },
  );

  it('stops at once, on one line, on a port in use', async () => {
    const busy = await listening();
    const port = (busy.address() as { port: number }).port;
    try {
      const run = started([fakeExport('busy', ''), '--port', String(port)]);
      expect(await run.exited).toBe(1);
      expect(run.err().trim()).toBe(
        `Port ${port} on 127.0.0.1 is in use: give another with --port (npm run serve -- --port ${port + 1}).`,
      );
    } finally {
      busy.close();
    }
  });

  it.each([
    ['a folder without an export', () => join(dir, 'missing'), /holds no web export/],
    ['a port out of range', () => '--port=65536', /is not a TCP port \(0 to 65535\)/],
  ])('refuses %s on one line', async (_, arg, message) => {
    const run = started([arg()]);
    expect(await run.exited).toBe(1);
    expect(run.err().trim()).toMatch(message);
    expect(run.err().trim().split('\n')).toHaveLength(1);
  });
});

/** A GET of `url`: its status, headers and body (redirects are not followed). */
function request(url: URL, agent?: Agent) {
  return new Promise<{ status?: number; headers: IncomingHttpHeaders; body: string }>(
    (done, fail) => {
      get(url.href, { agent }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          done({ status: response.statusCode, headers: response.headers, body }),
        );
      }).on('error', fail);
    },
  );
}

/** A server of the test's own on a free port of 127.0.0.1. */
function listening() {
  return new Promise<Server>((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => done(server));
  });
}
