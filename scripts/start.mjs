// `npm start`: the app for the web, with the demo service as its start page, until Ctrl-C.
// A phone or emulator on this machine reaches both through `adb reverse`.
//
// The servers run in process groups of their own (stopping a group stops Expo's children too), so
// no signal of the terminal reaches them: this script stops them, whatever ends it. Ctrl-C,
// SIGINT, SIGTERM or SIGHUP (the terminal closing) to this script or to npm, npm itself ending
// (npm forwards SIGINT and SIGTERM, not SIGHUP), either server ending: both are stopped. Should
// this script be killed outright (SIGKILL), each server's watchdog stops it
// (scripts/watchdog.mjs).
import { createInterface } from 'node:readline';

import { checkDevPorts, devPorts } from './ports.mjs';
import {
  EXPO_WATCH_ENV,
  ensureDependencies,
  readAppConfig,
  startChild,
  stopChild,
} from './tools.mjs';

function fail(message) {
  console.error(message);
  process.exit(1);
}

const serviceUrl = process.env.QUORVEL_SERVICE_URL;
let ports;
try {
  // Handed to both children, so that they always agree.
  ports = devPorts();
} catch (error) {
  fail(error.message);
}
const { port, demoPort } = ports;

ensureDependencies();
let appName;
try {
  // The settings as Expo will read them, refused on one line before anything starts.
  ({ name: appName } = readAppConfig({
    QUORVEL_DEMO_PORT: String(demoPort),
    NODE_ENV: 'development',
  }));
  await checkDevPorts('npm start', { port, demoPort, demo: !serviceUrl });
} catch (error) {
  fail(error.message);
}

// Once the terminal has gone, writing to it fails; that must not end this script before it has
// stopped the servers.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

const children = [];
// Its own line about where it listens is left out: the banner below says it, with more.
const demo = serviceUrl
  ? undefined
  : startChild(
      'node',
      ['demo-service/server.mjs', String(demoPort)],
      {},
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
if (demo) children.push({ child: demo, name: 'The demo service' });
// Watching the files (EXPO_WATCH_ENV, without CI=1), so that an edit reloads the page. Expo asks
// no questions and reads no keys all the same: its output reaches the terminal through this
// script, not as a terminal of its own, and its input is closed.
// `--localhost`: Metro listens on 127.0.0.1 alone; phones reach it through `adb reverse`.
const app = startChild(
  'npx',
  ['expo', 'start', '--web', '--port', String(port), '--localhost'],
  {
    ...EXPO_WATCH_ENV,
    FORCE_COLOR: process.stdout.isTTY ? '1' : undefined,
    QUORVEL_DEMO_PORT: String(demoPort),
  },
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
children.push({ child: app, name: 'The development server' });
// Expo names the address it listens on `localhost`; it is 127.0.0.1, the name to open the app
// under (see docs/web.md), so say that.
createInterface({ input: app.stdout, crlfDelay: Infinity }).on('line', (line) => {
  process.stdout.write(`${line.replace(/(Waiting on \S*http:\/\/)localhost:/, '$1127.0.0.1:')}\n`);
});

// Both under one host name: the pair is then one site, as a deployment on app.example.com and
// service.example.com is, and the browser keeps the framed service's cookies and storage.
console.log(`\n${appName} (web):  http://127.0.0.1:${port}/`);
console.log(
  demo
    ? `Demo service:   http://127.0.0.1:${demoPort}/ (for a device: adb reverse tcp:${demoPort} tcp:${demoPort})`
    : `Service:        ${serviceUrl}`,
);
console.log('Press Ctrl-C to stop.\n');

/** Whether any process of `child`'s group is left. */
function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

let stopping = false;
function stop(code, why) {
  if (stopping) return;
  stopping = true;
  if (why) console.error(why);
  for (const { child } of children) stopChild(child);
  // Exits once every process of both groups has gone; what ignores SIGTERM for 5 s is killed.
  const started = Date.now();
  setInterval(() => {
    const left = children.filter(({ child }) => groupAlive(child));
    if (left.length === 0) process.exit(code);
    if (Date.now() - started > 5000) {
      for (const { child } of left) process.kill(-child.pid, 'SIGKILL');
    }
  }, 50);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
for (const { child, name } of children) {
  child.on('exit', (code, signal) => {
    if (!stopping)
      stop(1, `${name} stopped (${signal ?? `exit code ${code}`}): stopping the rest.`);
  });
}
// npm passes SIGHUP on to no one: when npm has gone (package.json's `exec` makes it this script's
// parent, and the one npm forwards SIGINT and SIGTERM to), so has whoever would stop this script.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500);
// Should this script itself fail, it takes the servers with it.
process.on('exit', () => {
  for (const { child } of children) if (groupAlive(child)) process.kill(-child.pid, 'SIGTERM');
});
