// Serves a production web export on 127.0.0.1 the way a static host would: files as they are,
// and the app's page for any other address (a reload on /home starts the app afresh).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Answers requests with the files of `dir`, and its index.html for any address not a file. */
export function serveStatic(dir) {
  const root = resolve(dir);
  return async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://static.invalid');
    const file = normalize(join(root, decodeURIComponent(pathname)));
    const inside = file.startsWith(root + '/');
    try {
      const body = await readFile(inside && extname(file) ? file : join(root, 'index.html'));
      const type = inside && extname(file) ? TYPES[extname(file)] : TYPES['.html'];
      response.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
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
  const [dir = 'dist', port = '18081'] = process.argv.slice(2);
  const server = await startStaticServer(dir, Number(port));
  console.log(`Serving ${dir} on http://127.0.0.1:${port}/`);
  const stop = () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
