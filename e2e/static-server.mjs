// Serves a production web export on 127.0.0.1 the way a static host would: files as they are
// (serve-static), and the app's page for any other address without a file extension (a reload
// on /home starts the app afresh). A bad request gets its error status, never the process.
import { createServer } from 'node:http';
import { extname } from 'node:path';
import createFileHandler from 'serve-static';

/** Answers requests with the files of `dir`, and its index.html for any address not a file. */
export function serveStatic(dir) {
  const files = createFileHandler(dir, { fallthrough: false, redirect: false });
  return (request, response) => {
    const fail = (error) => {
      if (!response.headersSent) response.writeHead(error?.status ?? 500);
      response.end();
    };
    files(request, response, (error) => {
      const { pathname } = new URL(request.url ?? '/', 'http://static.invalid');
      if (error?.status !== 404 || extname(pathname) !== '') return fail(error);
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

export function startStaticServer(dir, port, basePath = '') {
  const files = serveStatic(dir);
  const server = createServer(basePath ? underPath(basePath, files) : files);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise(server));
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
