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

export function startStaticServer(dir, port) {
  const server = createServer(serveStatic(dir));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise(server));
  });
}

if (process.argv[1] && process.argv[1].endsWith('static-server.mjs')) {
  const [dir, port] = process.argv.slice(2);
  if (!dir || !port) throw new Error('Usage: node e2e/static-server.mjs <folder> <port>');
  const server = await startStaticServer(dir, Number(port));
  console.log(`Serving ${dir} on http://127.0.0.1:${port}/`);
  const stop = () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
