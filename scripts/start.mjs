// `npm start`: the app for the web, with the demo service as its start page, until Ctrl-C.
// A phone or emulator on this machine reaches the demo service through `adb reverse`.
import { ensureDependencies, startChild, stopChild } from './tools.mjs';

const port = process.env.PORT || '8081';
// The same default as app.config.ts's; handed to both children, so that they always agree.
const demoPort = process.env.QUORVEL_DEMO_PORT || '8090';

ensureDependencies();

const children = [];
const demo = process.env.QUORVEL_SERVICE_URL
  ? undefined
  : startChild('node', ['demo-service/server.mjs', demoPort]);
if (demo) children.push(demo);
// Without CI=1, so that Metro watches the files and an edit reloads the page. Expo asks no
// questions and reads no keys all the same: its output reaches the terminal through this script,
// not as a terminal of its own, and its input is closed. EXPO_OFFLINE keeps it off the network.
const app = startChild(
  'npx',
  ['expo', 'start', '--web', '--port', port],
  {
    CI: undefined,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    FORCE_COLOR: process.stdout.isTTY ? '1' : undefined,
    QUORVEL_DEMO_PORT: demoPort,
  },
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
app.stdout.pipe(process.stdout);
children.push(app);

// Both under one host name: the pair is then one site, as a deployment on app.example.com and
// service.example.com is, and the browser keeps the framed service's cookies and storage.
console.log(`\nQuorvel (web):  http://127.0.0.1:${port}/`);
console.log(
  demo
    ? `Demo service:   http://127.0.0.1:${demoPort}/ (for a device: adb reverse tcp:${demoPort} tcp:${demoPort})`
    : `Service:        ${process.env.QUORVEL_SERVICE_URL}`,
);
console.log('Press Ctrl-C to stop.\n');

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  children.forEach(stopChild);
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
