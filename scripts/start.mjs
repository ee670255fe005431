// `npm start`: the app for the web, with the demo service as its start page, until Ctrl-C.
// A phone or emulator on this machine reaches both through `adb reverse`.
//
// The servers are processes of this command's (scripts/lib/lifecycle.mjs), in process groups of
// their own: they stop when it stops, however it is told to (Ctrl-C, a signal to it or to npm,
// npm or its terminal going), when either of them ends, and when it is killed outright.
import { createInterface } from 'node:readline';

import { buildSettingsOf } from '../config/settings.js';
import { readArguments } from './lib/args.mjs';
import { loadEnvFiles } from './lib/env.js';
import { refuse, runCommand, startChild, untilStopped } from './lib/lifecycle.mjs';
import { checkDevPorts, devPorts } from './lib/ports.mjs';
import { EXPO_WATCH_ENV } from './lib/project.js';
import { ensureDependencies, readAppConfig } from './lib/tools.mjs';

const USAGE = `Usage: npm start

The app for the web on 127.0.0.1 (port PORT), with the demo service as its start page unless
QUORVEL_SERVICE_URL names the service; Metro watches the files, so an edit reloads the page.
Ctrl-C stops both. See docs/web.md.`;

readArguments('start', { usage: USAGE });
ensureDependencies();
const env = loadEnvFiles('development');

let ports;
let serviceUrl;
let appName;
try {
  // Handed to both children, so that they always agree.
  ports = devPorts(env);
  serviceUrl = buildSettingsOf(env).QUORVEL_SERVICE_URL || undefined;
  // The settings as Expo will read them, refused on one line before anything starts.
  ({ name: appName } = readAppConfig({
    QUORVEL_DEMO_PORT: String(ports.demoPort),
    NODE_ENV: 'development',
  }));
  await checkDevPorts('npm start', { ...ports, demo: !serviceUrl });
} catch (error) {
  refuse(error.message);
}
const { port, demoPort } = ports;

await runCommand(async () => {
  // Its own line about where it listens is left out: the banner below says it, with more.
  if (!serviceUrl) {
    startChild('node', ['demo-service/server.mjs', String(demoPort)], {
      stdio: ['ignore', 'ignore', 'inherit'],
      vital: 'The demo service',
    });
  }
  // Watching the files (EXPO_WATCH_ENV, without CI=1), so that an edit reloads the page. Expo
  // asks no questions and reads no keys all the same: its output reaches the terminal through
  // this command, not as a terminal of its own, and its input is closed.
  // `--localhost`: Metro listens on 127.0.0.1 alone; phones reach it through `adb reverse`.
  const app = startChild('npx', ['expo', 'start', '--web', '--port', String(port), '--localhost'], {
    env: {
      ...EXPO_WATCH_ENV,
      FORCE_COLOR: process.stdout.isTTY ? '1' : undefined,
      QUORVEL_DEMO_PORT: String(demoPort),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    vital: 'The development server',
  });
  // Expo names the address it listens on `localhost`; it is 127.0.0.1, the name to open the app
  // under (see docs/web.md), so say that.
  createInterface({ input: app.stdout, crlfDelay: Infinity }).on('line', (line) => {
    process.stdout.write(
      `${line.replace(/(Waiting on \S*http:\/\/)localhost:/, '$1127.0.0.1:')}\n`,
    );
  });

  // Both under one host name: the pair is then one site, as a deployment on app.example.com and
  // service.example.com is, and the browser keeps the framed service's cookies and storage.
  console.log(`\n${appName} (web):  http://127.0.0.1:${port}/`);
  console.log(
    serviceUrl
      ? `Service:        ${serviceUrl}`
      : `Demo service:   http://127.0.0.1:${demoPort}/ (for a device: adb reverse tcp:${demoPort} tcp:${demoPort})`,
  );
  console.log('Press Ctrl-C to stop.\n');
  await untilStopped();
});
