// Serves a production web export on 127.0.0.1 the way a static host would: files as they are
// (serve-static), and the app's page for any other address without a file extension (a reload
// on /home starts the app afresh), with the headers that docs/web.md's nginx example sends. A bad
// request gets its error status, never the process. `npm run serve` (scripts/serve.mjs) is this
// server for a publisher's own export.
import { createServer } from 'node:http';
import { extname, relative, sep } from 'node:path';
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

/**
 * Answers requests with the files of `dir`, and its index.html for any address not a file and
 * outside the hashed folders (a missing bundle stays a 404, not the page).
 */
export function serveStatic(dir) {
  const files = createFileHandler(dir, {
    fallthrough: false,
    redirect: false,
    cacheControl: false,
    setHeaders: (response, path) => {
      const inExport = `/${relative(dir, path).split(sep).join('/')}`;
      response.setHeader('Cache-Control', HASHED.test(inExport) ? HASHED_CACHE : PAGE_CACHE);
    },
  });
  return (request, response) => {
    for (const [name, value] of Object.entries(APP_HEADERS)) response.setHeader(name, value);
    const fail = (error) => {
      if (!response.headersSent) response.writeHead(error?.status ?? 500);
      response.end();
    };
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

/** Serves `dir` (under `basePath`, if given) on `host`, port `port`; resolves once it listens. */
export function startStaticServer(dir, port, basePath = '', host = '127.0.0.1') {
  const files = serveStatic(dir);
  const server = createServer(basePath ? underPath(basePath, files) : files);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (process.argv[1] && process.argv[1].endsWith('static-server.mjs')) {
  const [dir, port, basePath = ''] = process.argv.slice(2);
  if (!dir || !port) throw new Error('Usage: node e2e/static-server.mjs <folder> <port> [/path]');
  const server = await startStaticServer(dir, Number(port), basePath);
  console.log(`Serving ${dir} on http://127.0.0.1:${port}${basePath}/`);
  const stop = () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
