// A static host as the benchmarks' pages are served in production: docs/web.md's nginx rules
// (hashed files under _expo/ and assets/ cached for good, or a 404; any other address the file or
// the app's page, revalidated on each load) with compression, brotli or gzip by what the browser
// accepts, for the text files (a host leaves pictures as they are). Each file is compressed once,
// at the highest levels, before the first request, as a host serves precompressed files (nginx's
// gzip_static and brotli_static, or a CDN's cache): no load waits for compression.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

// What nginx's gzip_types would list for a web app: text, scripts, styles, data, SVG.
const COMPRESSED = /^(?:text\/|application\/(?:javascript|json)|image\/(?:svg\+xml|x-icon))/;

/** docs/web.md: the hashed files, and everything else. */
const HASHED = /^\/(?:_expo|assets)\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Which encoding to send for an Accept-Encoding header: brotli first, as hosts prefer it. */
export function chooseEncoding(accepted = '') {
  const offered = new Map();
  for (const part of accepted.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/** A request handler for the files of `dir`, as the host described above serves them. */
export function hostHandler(dir) {
  const root = normalize(dir + sep);
  const encoded = new Map();
  const compressed = (file, stat, encoding) => {
    const key = `${file}\0${encoding}\0${stat.mtimeMs}`;
    let body = encoded.get(key);
    if (!body) {
      const raw = readFileSync(file);
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzipSync(raw, { level: 9 });
      encoded.set(key, body);
    }
    return body;
  };
  const fileAt = (pathname) => {
    const file = normalize(join(root, pathname));
    if (!file.startsWith(root)) return null;
    try {
      const stat = statSync(file);
      return stat.isFile() ? { file, stat } : null;
    } catch {
      return null;
    }
  };
  // Source maps are never asked for by a page, and brotli's highest level takes long on them.
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    const type = TYPES[extname(file).toLowerCase()];
    if (!entry.isFile() || !type || !COMPRESSED.test(type) || file.endsWith('.map')) continue;
    for (const encoding of ['br', 'gzip']) compressed(file, statSync(file), encoding);
  }
  return (request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host.invalid').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const hashed = HASHED.test(pathname);
    // try_files $uri =404 for the hashed files; try_files $uri /index.html for the rest.
    const found =
      fileAt(pathname.endsWith('/') ? `${pathname}index.html` : pathname) ??
      (hashed ? null : fileAt('/index.html'));
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    const { file, stat } = found;
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = {
      'content-type': type,
      'cache-control': hashed ? IMMUTABLE : REVALIDATE,
      'last-modified': stat.mtime.toUTCString(),
    };
    const encoding = COMPRESSED.test(type)
      ? chooseEncoding(request.headers['accept-encoding'])
      : null;
    if (COMPRESSED.test(type)) headers.vary = 'Accept-Encoding';
    if (encoding) {
      const body = compressed(file, stat, encoding);
      response.writeHead(200, {
        ...headers,
        'content-encoding': encoding,
        'content-length': body.length,
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': stat.size });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  };
}

/** Serves `dir` on 127.0.0.1:`port` (0: any free port); resolves with the server. */
export function startHost(dir, port) {
  const server = createServer(hostHandler(dir));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
