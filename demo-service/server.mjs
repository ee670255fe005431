// A small stand-in for the service, for development and the end-to-end tests. It serves the
// pages in public/ on 127.0.0.1 and, one port up, a second origin that the pages link to.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('./public/', import.meta.url));
const HOST = '127.0.0.1';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** One second of a quiet 440 Hz tone: media with sound, which browsers refuse to autoplay. */
function toneWav() {
  const rate = 8000;
  const samples = rate;
  const buffer = Buffer.alloc(44 + samples);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate, 28);
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    buffer[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  }
  return buffer;
}

const TONE = toneWav();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers one request to the service; the pages' addresses are relative to where it is mounted. */
export async function handle(request, response) {
  const { pathname } = new URL(request.url ?? '/', 'http://demo.invalid');
  response.setHeader('Cache-Control', 'no-store');
  if (pathname === '/media/tone.wav') {
    response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': TONE.length });
    response.end(TONE);
    return;
  }
  if (pathname === '/slow/image.svg') {
    // Trickles out over about three seconds, so that a load's progress can be seen.
    response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    response.write('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="40">');
    for (let step = 0; step < 6 && !response.destroyed; step++) {
      await sleep(500);
      response.write(`<rect x="${step * 34}" width="30" height="40" fill="#2196F3"/>`);
    }
    response.end('</svg>');
    return;
  }
  const file = normalize(join(ROOT, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
  if (!file.startsWith(ROOT)) {
    response.writeHead(404).end();
    return;
  }
  try {
    const body = await readFile(file);
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    if (pathname.startsWith('/files/')) {
      headers['Content-Disposition'] = 'attachment';
    }
    response.writeHead(200, headers).end(body);
  } catch {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  }
}

function listen(port) {
  return new Promise((resolve, reject) => {
    const server = createServer((request, response) => {
      handle(request, response).catch(() => response.destroy());
    });
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

/** Starts the service on `port` and its second origin on `port + 1`. */
export async function startDemoService(port) {
  const servers = [await listen(port), await listen(port + 1)];
  return {
    url: `http://${HOST}:${port}/`,
    otherOriginUrl: `http://${HOST}:${port + 1}/`,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise((resolve) => {
              server.closeAllConnections();
              server.close(resolve);
            }),
        ),
      ),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The port is always given: by npm start, the browser tests or whoever runs this by hand.
  const port = Number(process.argv[2]);
  if (!(Number.isInteger(port) && port > 0)) {
    throw new Error('Usage: node demo-service/server.mjs <port>');
  }
  const service = await startDemoService(port);
  console.log(`Demo service: ${service.url} (second origin ${service.otherOriginUrl})`);
  const stop = () => service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
