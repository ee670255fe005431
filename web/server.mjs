// Serves a web export the way a static host does: files as they are (serve-static), and the
// app's page for any other address without a file extension (a reload on /home starts the app
// afresh), with the headers that docs/web.md's nginx example sends. A bad request gets its error
// status, never the process. `npm run serve` (scripts/serve.mjs) serves a publisher's export with
// it, store-assets the export it photographs, the browser tests and the benchmarks theirs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import createFileHandler from 'serve-static';

/**
 * What every response with the app's files carries: no page may frame them. The app's page is
 * never framed legitimately (its loader stays inert in a frame, web/boot.js), and any page of the
 * app's origin that a frame shows, nested inside the service's page too, where the app's own
 * policy does not reach, would run with that origin: it could use the app's storage, push entries
 * onto its history and draw over it.
 */
export const APP_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'" };

/** The folders whose files have their content's hash in their names. */
const HASHED = /^\/(_expo|assets)\//;

// As the nginx example: hashed files cached for good, everything else asked for again each time,
// so that a new export reaches everyone at once.
const HASHED_CACHE = 'public, max-age=31536000, immutable';
const PAGE_CACHE = 'no-cache';

/** What a host compresses (nginx's gzip_types for a web app): text, scripts, data, SVG, icons. */
const COMPRESSED = /^(?:text\/|application\/(?:javascript|json)|image\/(?:svg\+xml|x-icon))/;

/** Which encoding to send for an Accept-Encoding header: brotli first, as hosts prefer it. */
export function chooseEncoding(accepted = '') {
  const offered = new Map();
  for (const part of accepted.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)/.exec(param)?.[1]).find(Boolean);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/**
 * Every text file of `dir` (by its address), compressed with brotli and gzip at their highest
 * levels, as a host serves precompressed files (nginx's gzip_static and brotli_static, or a
 * CDN's cache): no answer waits for compression. Source maps, which no page asks for, are left
 * out.
 */
function precompress(dir) {
  const bodies = new Map();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    const type = createFileHandler.mime.lookup(file);
    if (!entry.isFile() || !COMPRESSED.test(type) || file.endsWith('.map')) continue;
    const raw = readFileSync(file);
    bodies.set(`/${relative(dir, file).split(sep).join('/')}`, {
      type,
      modified: statSync(file).mtime.toUTCString(),
      br: brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzip: gzipSync(raw, { level: 9 }),
    });
  }
  return bodies;
}

/**
 * Answers requests with the files of `dir`, and its index.html for any address not a file and
 * outside the hashed folders (a missing bundle stays a 404, not the page). `compress`: the text
 * files go compressed, brotli or gzip by what the client accepts, each compressed once before
 * the first request (the benchmarks measure the app as a host serves it).
 */
export function serveStatic(dir, { compress = false } = {}) {
  const cacheControl = (address) => (HASHED.test(address) ? HASHED_CACHE : PAGE_CACHE);
  const files = createFileHandler(dir, {
    fallthrough: false,
    redirect: false,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader(
        'Cache-Control',
        cacheControl(`/${relative(dir, path).split(sep).join('/')}`),
      );
    },
  });
  const compressed = compress ? precompress(dir) : new Map();
  const isFile = (address) => {
    try {
      return statSync(join(dir, address)).isFile();
    } catch {
      return false;
    }
  };
  const inside = (address) => join(dir, address).startsWith(join(dir, sep));
  /** Answers with the precompressed body of `address`, if it has one the client accepts. */
  const sendCompressed = (request, response, address) => {
    const body = compressed.get(address);
    const encoding = body && chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || !['GET', 'HEAD'].includes(request.method ?? 'GET')) return false;
    const charset = createFileHandler.mime.charsets.lookup(body.type);
    response.writeHead(200, {
      'Content-Type': charset ? `${body.type}; charset=${charset}` : body.type,
      'Content-Encoding': encoding,
      'Content-Length': body[encoding].length,
      'Cache-Control': cacheControl(address),
      'Last-Modified': body.modified,
      Vary: 'Accept-Encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : body[encoding]);
    return true;
  };
  return (request, response) => {
    for (const [name, value] of Object.entries(APP_HEADERS)) response.setHeader(name, value);
    const fail = (error) => {
      if (!response.headersSent) response.writeHead(error?.status ?? 500);
      response.end();
    };
    if (compressed.size > 0) {
      let address;
      try {
        address = decodeURIComponent(new URL(request.url ?? '/', 'http://static.invalid').pathname);
      } catch {
        // Malformed: serve-static answers it.
      }
      if (address?.endsWith('/')) address += 'index.html';
      if (address && !inside(address)) address = undefined;
      const fallback = address && !isFile(address) && !HASHED.test(address) && !extname(address);
      if (address && sendCompressed(request, response, fallback ? '/index.html' : address)) return;
    }
    files(request, response, (error) => {
      const { pathname } = new URL(request.url ?? '/', 'http://static.invalid');
      if (error?.status !== 404 || extname(pathname) !== '' || HASHED.test(pathname)) {
        return fail(error);
      }
      request.url = '/index.html';
      files(request, response, fail);
    });
  };
}

/**
 * `handler` for a build served under `basePath` (such as /app) alone, as a host that serves
 * other things beside it would: the path is taken off first, the path itself is sent on to the path
 * with a slash, and any address outside it is 404.
 */
export function underPath(basePath, handler) {
  return (request, response) => {
    const url = request.url ?? '/';
    // The path typed without its slash: sent on to the folder, as static hosts do.
    if (url === basePath || url.startsWith(`${basePath}?`)) {
      response.writeHead(301, { location: `${basePath}/${url.slice(basePath.length)}` });
      response.end();
      return;
    }
    if (!url.startsWith(`${basePath}/`)) {
      response.writeHead(404);
      response.end();
      return;
    }
    request.url = url.slice(basePath.length);
    handler(request, response);
  };
}

/**
 * Serves `dir` (under `basePath`, if given) on `host`, port `port` (0: any free one); resolves
 * once it listens. `options` are {@link serveStatic}'s.
 */
export function startStaticServer(dir, port, basePath = '', host = '127.0.0.1', options = {}) {
  const files = serveStatic(dir, options);
  const server = createServer(basePath ? underPath(basePath, files) : files);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}
