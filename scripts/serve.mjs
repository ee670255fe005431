// `npm run serve [-- <folder>] [--port <port>] [--host <address>]`: serves a web export (dist/web
// unless told otherwise) on this machine as a host should serve it, to look at before hosting it:
// the page for every address of the app (a reload of /home), under the path it was exported for,
// with the headers of docs/web.md's nginx example. The server is web/server.mjs, which the
// browser tests and the benchmarks serve their exports with too.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkPort } from '../config/settings.js';
import { startStaticServer } from '../web/server.mjs';
import { readArguments } from './lib/args.mjs';
import { loadEnvFiles } from './lib/env.js';
import { onStop, refuse, runCommand, untilStopped } from './lib/lifecycle.mjs';

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';

const USAGE = `Usage: npm run serve [-- <folder>] [--port <port>] [--host <address>]

Serves the web export in <folder> (dist/web unless given) as a host should serve it: the app's
page for every address of the app, under the path it was exported for (QUORVEL_WEB_BASE_PATH),
with the headers of docs/web.md's nginx example. On ${DEFAULT_HOST}, port ${DEFAULT_PORT}, unless
given (port 0: any free port); --host 0.0.0.0 lets other machines reach it. Ctrl-C stops it.`;

/**
 * The path `dir`'s export is served under (`/app`, or empty at a host's root), read from its page:
 * the page asks for its scripts under it.
 */
function basePathOf(dir) {
  const page = join(dir, 'index.html');
  if (!existsSync(page)) {
    refuse(`${dir} holds no web export (no index.html): make one with npm run export:web.`);
  }
  const script = /<script\b[^>]*\bsrc="([^"]*)\/_expo\/static\/js\//.exec(
    readFileSync(page, 'utf8'),
  );
  if (!script) refuse(`${join(dir, 'index.html')} loads no script of an Expo web export.`);
  return script[1];
}

const { values, positionals } = readArguments('serve', {
  usage: USAGE,
  options: { port: { type: 'string' }, host: { type: 'string' } },
  positionals: 1,
});
loadEnvFiles('production');
const dir = positionals[0] ?? 'dist/web';
const host = values.host ?? DEFAULT_HOST;
let port;
try {
  port = checkPort('--port', values.port, DEFAULT_PORT, { anyFree: true });
} catch (error) {
  refuse(error.message);
}
const basePath = basePathOf(dir);

await runCommand(async () => {
  let server;
  try {
    server = await startStaticServer(dir, port, basePath, host);
  } catch (error) {
    if (error.code === 'EADDRINUSE') {
      throw new Error(
        `Port ${port} on ${host} is in use: give another with --port (npm run serve -- --port ${port + 1}).`,
      );
    }
    throw new Error(`Cannot listen on ${host}, port ${port} (${error.code ?? error.message}).`);
  }
  onStop(() => {
    server.closeAllConnections();
    return new Promise((done) => server.close(done));
  });
  const { port: listening } = server.address();
  const origin = host.includes(':') ? `[${host}]` : host;
  console.log(`Serving ${dir} on http://${origin}:${listening}${basePath}/ (Ctrl-C stops it)`);
  await untilStopped();
});
