// `npm run android`: the development loop on a phone or emulator that `adb devices` lists. Expo's
// `run:android` generates the Android project when it is missing, builds a debug build of this
// app (a plain one: no development client, no Expo Go), installs and starts it, and serves it
// from Metro on this machine, which the phone reaches through `adb reverse`. Metro watches the
// files, so an edit reloads the app. With QUORVEL_SERVICE_URL unset, the debug build opens the
// demo service, which this serves beside it and reverses too.
//
// Before anything is written or started it checks, each refused on one line: the port settings,
// the Android SDK and its adb (androidSdk), the app's settings, and that the ports are free.
// Metro and the demo service are processes of this command's (scripts/lib/lifecycle.mjs): they
// end with it however it ends.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { connect } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSettingsOf } from '../config/settings.js';
import { readArguments } from './lib/args.mjs';
import { loadEnvFiles } from './lib/env.js';
import { refuse, runCommand, startChild, untilStopped } from './lib/lifecycle.mjs';
import { checkDevPorts, devPorts } from './lib/ports.mjs';
import { EXPO_WATCH_ENV } from './lib/project.js';
import { ensureDependencies, readAppConfig } from './lib/tools.mjs';

const USAGE = `Usage: npm run android

Builds a debug build of the app, installs and starts it on the phone or emulator that adb
devices lists, and serves it from Metro, which watches the files; with QUORVEL_SERVICE_URL
unset, the demo service beside it. The phone reaches both through adb reverse. Needs the
Android SDK (ANDROID_HOME). See docs/android.md, "Developing on a phone".`;

/** What runs Metro and the build, watching the files. */
export function androidCommand({ port }) {
  return {
    command: 'npx',
    args: ['expo', 'run:android', '--port', String(port)],
    env: EXPO_WATCH_ENV,
  };
}

const INSTALL = 'see docs/android.md, "Developing on a phone"';

/** Where the Android SDK is when neither ANDROID_HOME nor ANDROID_SDK_ROOT says, as Expo looks. */
function defaultSdkLocations(home, platform) {
  if (platform === 'darwin') return [join(home, 'Library', 'Android', 'sdk')];
  if (platform === 'win32') return [join(home, 'AppData', 'Local', 'Android', 'Sdk')];
  return [join(home, 'Android', 'Sdk'), join(home, 'Android', 'sdk')];
}

/**
 * The Android SDK that `expo run:android` will build with, found as Expo finds it: ANDROID_HOME,
 * else ANDROID_SDK_ROOT, else the default place of Android Studio's SDK; with the adb of its
 * platform-tools, the one Expo runs. Throws one line saying what to install or set when either
 * is missing, before anything is generated or built.
 */
export function androidSdk(env = process.env, home = homedir(), platform = process.platform) {
  let root;
  if (env.ANDROID_HOME) {
    root = env.ANDROID_HOME;
    if (!existsSync(root)) {
      throw new Error(
        `ANDROID_HOME=${root} does not exist: set it to the Android SDK's folder (${INSTALL}).`,
      );
    }
  } else if (env.ANDROID_SDK_ROOT) {
    root = env.ANDROID_SDK_ROOT;
    if (!existsSync(root)) {
      throw new Error(
        `ANDROID_SDK_ROOT=${root} does not exist: set ANDROID_HOME to the Android SDK's folder ` +
          `instead (${INSTALL}).`,
      );
    }
  } else {
    const locations = defaultSdkLocations(home, platform);
    root = locations.find((location) => existsSync(location));
    if (!root) {
      throw new Error(
        `No Android SDK: ANDROID_HOME is not set and ${locations[0]} does not exist. Install the ` +
          'Android SDK with its platform-tools (Android Studio, or its command-line tools) and ' +
          `set ANDROID_HOME to its folder (${INSTALL}).`,
      );
    }
  }
  const adb = join(root, 'platform-tools', platform === 'win32' ? 'adb.exe' : 'adb');
  try {
    accessSync(adb, constants.X_OK);
  } catch {
    throw new Error(
      `No adb in the Android SDK at ${root} (${adb}): install its platform-tools ` +
        `(sdkmanager "platform-tools"; ${INSTALL}).`,
    );
  }
  return { root, adb };
}

/** `adb reverse` for each port: the phone's 127.0.0.1:port is then this machine's. */
function reverse(adb, ports) {
  for (const port of ports) {
    const result = spawnSync(adb, ['reverse', `tcp:${port}`, `tcp:${port}`], {
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      const why = result.error?.message ?? (result.stderr.trim() || 'adb failed');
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
  readArguments('android', { usage: USAGE });
  ensureDependencies();
  const env = loadEnvFiles('development');
  const serviceUrl = buildSettingsOf(env).QUORVEL_SERVICE_URL || undefined;
  let ports;
  let sdk;
  try {
    ports = devPorts(env);
    sdk = androidSdk(env);
    // The settings as Expo will read them, refused on one line before anything starts.
    readAppConfig({ QUORVEL_DEMO_PORT: String(ports.demoPort), NODE_ENV: 'development' });
    await checkDevPorts('npm run android', { ...ports, demo: !serviceUrl });
  } catch (error) {
    refuse(error.message);
  }
  const { port, demoPort } = ports;
  await runCommand(async () => {
    if (!serviceUrl) {
      startChild('node', ['demo-service/server.mjs', String(demoPort)], {
        vital: 'The demo service',
      });
      // Up before the app opens it.
      await listening(demoPort);
      reverse(sdk.adb, [demoPort, demoPort + 1]);
    }
    const { command, args, env: expoEnv } = androidCommand({ port });
    // In this terminal's foreground, so that Expo's keys (r to reload, …) and Ctrl-C reach it.
    // ANDROID_HOME: Gradle finds the SDK by it, also where Expo found it in its default place.
    const expo = startChild(command, args, {
      env: { ...expoEnv, ANDROID_HOME: sdk.root },
      foreground: true,
    });
    const [code, signal] = await new Promise((done) =>
      expo.once('exit', (...ending) => done(ending)),
    );
    // In the terminal's group, Expo gets the terminal's Ctrl-C as this command does: that is
    // this command's stop, whichever of the two sees it first.
    if (signal) await Promise.race([untilStopped(), new Promise((done) => setTimeout(done, 1000))]);
    if (code !== 0) {
      const error = new Error(`Expo's run:android failed (${code ?? signal}).`);
      throw Object.assign(error, { exitCode: code ?? 1 });
    }
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
