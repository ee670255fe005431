// `npm run serve [-- <folder>] [--port <port>] [--host <address>]`: serves a web export (dist/web
// unless told otherwise) on this machine as a host should serve it, to look at before hosting it:
// the page for every address of the app (a reload of /home), under the path it was exported for,
// with the headers of docs/web.md's nginx example. The server is web/server.mjs, which the
// browser tests and the benchmarks serve their exports with too.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startStaticServer } from '../web/server.mjs';

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';

const USAGE = `Usage: npm run serve [-- <folder>] [--port <port>] [--host <address>]

Serves the web export in <folder> (dist/web unless given) as a host should serve it: the app's
page for every address of the app, under the path it was exported for (QUORVEL_WEB_BASE_PATH),
with the headers of docs/web.md's nginx example. On ${DEFAULT_HOST}, port ${DEFAULT_PORT}, unless
given (port 0: any free port); --host 0.0.0.0 lets other machines reach it. Ctrl-C stops it.`;

/** One line on stderr, and status 1. */
function fail(message) {
  console.error(message);
  process.exit(1);
}

function parseArgs(args) {
  const options = { dir: undefined, port: DEFAULT_PORT, host: DEFAULT_HOST };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [name, inline] = arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg];
    if (name === '--help' || name === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    if (name === '--port' || name === '--host') {
      const value = inline ?? args[++i];
      if (value === undefined) fail(`${name} needs a value.\n\n${USAGE}`);
      if (name === '--host') {
        options.host = value;
      } else if (/^\d{1,5}$/.test(value) && Number(value) <= 65535) {
        options.port = Number(value);
      } else {
        fail(`--port ${JSON.stringify(value)} is not a TCP port (0 to 65535).`);
      }
    } else if (!arg.startsWith('-') && options.dir === undefined) {
      options.dir = arg;
    } else {
      console.error(USAGE);
      process.exit(2);
    }
  }
  return { ...options, dir: options.dir ?? 'dist/web' };
}

/**
 * The path `dir`'s export is served under (`/app`, or empty at a host's root), read from its page:
 * the page asks for its scripts under it.
 */
function basePathOf(dir) {
  const page = join(dir, 'index.html');
  if (!existsSync(page)) {
    fail(`${dir} holds no web export (no index.html): make one with npm run export:web.`);
  }
  const script = /<script\b[^>]*\bsrc="([^"]*)\/_expo\/static\/js\//.exec(
    readFileSync(page, 'utf8'),
  );
  if (!script) fail(`${join(dir, 'index.html')} loads no script of an Expo web export.`);
  return script[1];
}

const { dir, port, host } = parseArgs(process.argv.slice(2));
const basePath = basePathOf(dir);
let server;
try {
  server = await startStaticServer(dir, port, basePath, host);
} catch (error) {
  if (error.code === 'EADDRINUSE') {
    fail(
      `Port ${port} on ${host} is in use: give another with --port (npm run serve -- --port ${port + 1}).`,
    );
  }
  fail(`Cannot listen on ${host}, port ${port} (${error.code ?? error.message}).`);
}
const { port: listening } = server.address();
const origin = host.includes(':') ? `[${host}]` : host;
console.log(`Serving ${dir} on http://${origin}:${listening}${basePath}/ (Ctrl-C stops it)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.closeAllConnections();
  server.close(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, stop);
// npm passes SIGHUP on to no one, and a killed npm nothing: when npm has gone (package.json's
// `exec` makes it this script's parent), so has whoever would stop the server.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500).unref();
