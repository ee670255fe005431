import { readdirSync, readFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import { WEB_BUILD_DIR } from './env';

const SCRIPTS = '_expo/static/js/web';
const bundle = readdirSync(join(__dirname, '..', WEB_BUILD_DIR, SCRIPTS)).find((name) =>
  /^index-[0-9a-f]+\.js$/.test(name),
);

const PAGE_CACHE = 'no-cache';
const HASHED_CACHE = 'public, max-age=31536000, immutable';

// The server that the browser tests and benchmarks load the web export from (web/server.mjs), and
// `npm run serve` a publisher's: it answers as docs/web.md's nginx example does.
test.describe('the static server', () => {
  for (const [path, status, what, cache] of [
    ['/', 200, "the app's page", PAGE_CACHE],
    ['/home', 200, "the app's page, for an address of the app's own", PAGE_CACHE],
    ['/favicon.ico', 200, 'a file of the export', PAGE_CACHE],
    [`/${SCRIPTS}/${bundle}`, 200, 'a file with its hash in its name', HASHED_CACHE],
    ['/missing.js', 404, 'no file', null],
    [`/${SCRIPTS}/index`, 404, 'no file in a hashed folder, even without an extension', null],
    ['/assets/missing', 404, 'no picture', null],
    ['/%E0%A4%A', 400, 'a malformed percent-escape', null],
  ] as const) {
    test(`answers ${path.replace(/[0-9a-f]{32}/, '<hash>')} with ${status} (${what}), and the next request as well`, async ({
      request,
    }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(status);
      const headers = response.headers();
      // Every answer, errors too: no page of the app's origin may be framed.
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      if (cache) expect(headers['cache-control']).toBe(cache);
      if (status === 200 && !path.includes('.')) {
        expect(headers['content-type']).toMatch(/^text\/html/);
        expect(await response.text()).toContain('<div id="root">');
      }
      expect((await request.get('/')).status()).toBe(200);
    });
  }
});

// As the benchmarks serve the export: the text files compressed, as a host sends them.
test.describe('the static server, compressing', () => {
  const BUILD = join(__dirname, '..', WEB_BUILD_DIR);
  let server: Server;
  test.beforeAll(async () => {
    const { startStaticServer } = await import('../web/server.mjs');
    server = (await startStaticServer(BUILD, 0, '', '127.0.0.1', { compress: true })) as Server;
  });
  test.afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  /** The answer to `path`, its body as it came. */
  function fetchRaw(path: string, encoding: string | null, method = 'GET') {
    const { port } = server.address() as AddressInfo;
    const headers = encoding === null ? {} : { 'accept-encoding': encoding };
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (done, fail) => {
        get({ host: '127.0.0.1', port, path, headers, method }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            done({
              status: response.statusCode!,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        }).on('error', fail);
      },
    );
  }

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };
  const page = readFileSync(join(BUILD, 'index.html'));
  const script = readFileSync(join(BUILD, SCRIPTS, bundle!));
  const picture = readdirSync(join(BUILD, 'assets', 'assets')).find((name) =>
    name.endsWith('.jpg'),
  );

  for (const [path, accepted, sent, content, cache] of [
    ['/', 'gzip, deflate, br', 'br', page, PAGE_CACHE],
    ['/home', 'br', 'br', page, PAGE_CACHE],
    [`/${SCRIPTS}/${bundle}`, 'gzip', 'gzip', script, HASHED_CACHE],
    [`/${SCRIPTS}/${bundle}`, 'br;q=0, gzip', 'gzip', script, HASHED_CACHE],
    [`/${SCRIPTS}/${bundle}`, null, 'none', script, HASHED_CACHE],
    [
      `/assets/assets/${picture}`,
      'br',
      'none',
      readFileSync(join(BUILD, 'assets', 'assets', picture!)),
      HASHED_CACHE,
    ],
  ] as const) {
    test(`answers ${path.replace(/[0-9a-f]{32}/, '<hash>')} asked with ${accepted ?? 'no encoding'} in ${sent}`, async () => {
      const { status, headers, body } = await fetchRaw(path, accepted);
      expect([status, headers['content-encoding'] ?? 'none']).toEqual([200, sent]);
      expect(decode[sent](body).equals(content)).toBe(true);
      expect(headers['cache-control']).toBe(cache);
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      if (sent !== 'none') expect(headers.vary).toBe('Accept-Encoding');
    });
  }

  test('answers HEAD with the compressed length and no body, and a missing bundle with 404', async () => {
    const head = await fetchRaw('/', 'br', 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
    const full = await fetchRaw('/', 'br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect((await fetchRaw(`/${SCRIPTS}/index-missing.js`, 'br')).status).toBe(404);
  });
});
