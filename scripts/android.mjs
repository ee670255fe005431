// `npm run android`: the development loop on a phone or emulator that `adb devices` lists. Expo's
// `run:android` generates the Android project when it is missing, builds a debug build of this
// app (a plain one: no development client, no Expo Go), installs and starts it, and serves it
// from Metro on this machine, which the phone reaches through `adb reverse`. Metro watches the
// files, so an edit reloads the app. With QUORVEL_SERVICE_URL unset, the debug build opens the
// demo service, which this serves beside it and reverses too.
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

import { DEFAULT_APP_PORT, DEFAULT_DEMO_PORT } from '../config/settings.js';
import {
  EXPO_WATCH_ENV,
  ROOT,
  ensureDependencies,
  readAppConfig,
  startChild,
  stopChild,
} from './tools.mjs';

/** What runs Metro and the build, watching the files. */
export function androidCommand({ port }) {
  return {
    command: 'npx',
    args: ['expo', 'run:android', '--port', String(port)],
    env: EXPO_WATCH_ENV,
  };
}

/** `adb reverse` for each port: the phone's 127.0.0.1:port is then this machine's. */
function reverse(ports) {
  for (const port of ports) {
    const result = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], {
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      const why = result.error ? 'adb is not on PATH' : result.stderr.trim() || 'adb failed';
      console.error(`adb reverse tcp:${port} tcp:${port} failed (${why}): see docs/android.md.`);
    }
  }
}

/** Resolves once something accepts connections on 127.0.0.1:`port`. */
async function listening(port) {
  for (;;) {
    const accepted = await new Promise((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), done(true)));
      socket.once('error', () => done(false));
    });
    if (accepted) return;
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function main() {
  const port = Number(process.env.PORT || DEFAULT_APP_PORT);
  const demoPort = Number(process.env.QUORVEL_DEMO_PORT || DEFAULT_DEMO_PORT);
  ensureDependencies();
  try {
    // The settings as Expo will read them, refused on one line before anything starts.
    readAppConfig({ QUORVEL_DEMO_PORT: String(demoPort), NODE_ENV: 'development' });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const demo = process.env.QUORVEL_SERVICE_URL
    ? undefined
    : startChild('node', ['demo-service/server.mjs', String(demoPort)]);
  if (demo) {
    // Up before the app opens it.
    await listening(demoPort);
    reverse([demoPort, demoPort + 1]);
  }

  const { command, args, env } = androidCommand({ port });
  // In this terminal's foreground, so that Expo's keys (r to reload, …) and Ctrl-C reach it.
  const expo = spawn(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => expo.kill(signal));
  }
  expo.on('exit', (code, signal) => {
    if (demo) stopChild(demo);
    process.exit(code ?? (signal ? 1 : 0));
  });
  demo?.on('exit', () => {
    if (expo.exitCode === null) {
      console.error('The demo service stopped: stopping the development server too.');
      expo.kill('SIGTERM');
    }
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
