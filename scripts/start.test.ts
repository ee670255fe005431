// `npm start` always stops both of its servers, however it is ended, and refuses to start on a
// port already in use; `npm run android` runs a watching Metro with the demo service beside it,
// and stops them with itself too. Every command that serves something refuses, on one line and
// before it builds or starts anything, what would stop it later: a busy port, a port setting that
// is not a port, no Android SDK. Run on PORT and QUORVEL_DEMO_PORT (and one up), as npm start
// itself is; no other test uses them at the same time.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { DEFAULT_APP_PORT, DEFAULT_DEMO_PORT } from '../config/settings.js';
import { ROOT, withoutBuildSettings } from './project.js';

// The tests' own ports: the shell's settings are read for these two alone.
const PORT = Number(process.env.PORT || DEFAULT_APP_PORT);
const DEMO_PORT = Number(process.env.QUORVEL_DEMO_PORT || DEFAULT_DEMO_PORT);
const PORTS = [PORT, DEMO_PORT, DEMO_PORT + 1];

/** Whether `port` can be listened on at `host` (undefined: every address of the machine). */
function canListen(port: number, host?: string, ipv6Only = false) {
  return new Promise<boolean>((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen({ port, host, ipv6Only }, () => server.close(() => done(true)));
  });
}

/** Whether nothing listens on `port`, on any address: a server started next would get it. */
async function free(port: number) {
  return (await canListen(port)) && (await canListen(port, '127.0.0.1'));
}

/** Whether a connection to `host`:`port` is accepted. */
function accepts(host: string, port: number) {
  return new Promise<boolean>((done) => {
    const socket = connect(port, host);
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/** Polls `check` until it holds; after `ms`, fails saying `what` was awaited. */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Still not so after ${ms / 1000} s: ${what}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

const allFree = () =>
  until(`ports ${PORTS.join(', ')} free`, async () =>
    (await Promise.all(PORTS.map(free))).every(Boolean),
  );

/** How npm ended: its exit code, or the signal that ended it. */
type Ending = number | NodeJS.Signals;
type Env = Record<string, string | undefined>;
type Run = { npm: ChildProcess; out: () => string; err: () => string; exited: Promise<Ending> };

/**
 * `npm run SCRIPT -- ARGS` (`npm start` for `start`) in a process group of its own, as a
 * terminal's foreground job is, on the tests' ports and with `env` on top.
 */
function npmRun(script: string, env: Env = {}, args: string[] = []): Run {
  const runEnv: NodeJS.ProcessEnv = {
    ...withoutBuildSettings(),
    PORT: String(PORT),
    QUORVEL_DEMO_PORT: String(DEMO_PORT),
    ...env,
  };
  for (const name of ['CI', 'FORCE_COLOR']) delete runEnv[name];
  const npm = spawn('npm', script === 'start' ? ['start'] : ['run', script, '--', ...args], {
    cwd: ROOT,
    env: runEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  // Without colours, which Expo adds when Jest asks for them.
  npm.stdout!.on('data', (chunk) => (out += String(chunk).replace(/\x1b\[[\d;]*m/g, '')));
  npm.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<Ending>((done) =>
    npm.on('exit', (code, signal) => done(code ?? signal!)),
  );
  return { npm, out: () => out, err: () => err, exited };
}

const npmStart = () => npmRun('start');

/** What the command itself wrote to stderr: npm adds its own lines on a failed script. */
const ownLines = (run: Run) =>
  run
    .err()
    .split('\n')
    .filter((line) => line && !line.startsWith('npm '));

/** Whatever is left of the run's process group, should a test have failed half-way. */
function stopGroup({ npm }: Run) {
  try {
    process.kill(-npm.pid!, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/**
 * The process whose arguments (after `node`) begin with `args`, a child of `parent` if given
 * (Linux: read from /proc). Other checkouts' tests may run the same commands meanwhile.
 */
function pidOf(args: string[], parent?: number) {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(1);
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (args.every((arg, index) => command[index] === arg) && (parent ?? ppid) === ppid) {
        return Number(pid);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error(`No process of ${args.join(' ')} running.`);
}

describe('npm start', () => {
  beforeAll(async () => {
    for (const port of PORTS) {
      if (!(await free(port)))
        throw new Error(`Port ${port} is taken: set PORT/QUORVEL_DEMO_PORT.`);
    }
  });

  // npm ends on SIGHUP without waiting for its script (and no one reads its status then). A
  // SIGKILL gives no one a chance to stop anything: the servers see their script go.
  // What it says on stderr, besides (every row has all four: Jest takes a test function with more
  // parameters than its row for one that waits on `done`).
  it.each<[string, (run: Run) => void, Ending, string]>([
    ['Ctrl-C in its terminal', ({ npm }) => process.kill(-npm.pid!, 'SIGINT'), 0, ''],
    ['SIGINT to npm', ({ npm }) => npm.kill('SIGINT'), 0, ''],
    ['SIGTERM to npm', ({ npm }) => npm.kill('SIGTERM'), 0, ''],
    ['SIGHUP to npm', ({ npm }) => npm.kill('SIGHUP'), 'SIGHUP', ''],
    ['its terminal closing', ({ npm }) => process.kill(-npm.pid!, 'SIGHUP'), 'SIGHUP', ''],
    [
      'the demo service dying',
      () => process.kill(pidOf(['demo-service/server.mjs', String(DEMO_PORT)]), 'SIGKILL'),
      1,
      'The demo service stopped (SIGKILL): stopping the rest.',
    ],
    ['SIGKILL to npm', ({ npm }) => npm.kill('SIGKILL'), 'SIGKILL', ''],
    [
      'SIGKILL to its script',
      ({ npm }) => process.kill(pidOf(['scripts/start.mjs'], npm.pid), 'SIGKILL'),
      'SIGKILL',
      '',
    ],
    ['SIGKILL to all of it', ({ npm }) => process.kill(-npm.pid!, 'SIGKILL'), 'SIGKILL', ''],
  ])(
    'stops both servers on %s',
    async (_, end, ending, says) => {
      const run = npmStart();
      try {
        await until('Metro up', () => run.out().includes(`Waiting on http://127.0.0.1:${PORT}`));
        for (const port of PORTS) await until(`${port} taken`, async () => !(await free(port)));
        end(run);
        await allFree();
        expect(await run.exited).toBe(ending);
        expect(run.err()).toContain(says);
      } finally {
        stopGroup(run);
      }
    },
    90_000,
  );

  it('serves on 127.0.0.1 alone, and says so once', async () => {
    const run = npmStart();
    try {
      await until('Expo up', () => run.out().includes('Logs for your project will appear'));
      expect(run.out()).toContain(`Quorvel (web):  http://127.0.0.1:${PORT}/`);
      expect(run.out()).not.toMatch(/localhost/);
      expect(await accepts('127.0.0.1', PORT)).toBe(true);
      // Another address of this machine's, where a phone on the network would connect.
      const other = Object.values(networkInterfaces())
        .flat()
        .find((address) => address && address.family === 'IPv4' && !address.internal);
      if (other) expect(await accepts(other.address, PORT)).toBe(false);
    } finally {
      process.kill(-run.npm.pid!, 'SIGINT');
      await allFree();
      stopGroup(run);
    }
    // All it printed, the demo service's own start included.
    await run.exited;
    expect(run.out().match(/Demo service:/g)).toEqual(['Demo service:']);
    expect(run.out()).toContain(
      `Demo service:   http://127.0.0.1:${DEMO_PORT}/ (for a device: adb reverse tcp:${DEMO_PORT} tcp:${DEMO_PORT})`,
    );
  }, 90_000);
});

// `npm run android` shares npm start's ports, so it is tried here, after it. No Android SDK here:
// the SDK is a folder with a stand-in `adb`, and `npx` is a stand-in on PATH; both write down how
// they were called.
describe('npm run android', () => {
  let bin: string;
  let sdk: string;
  const record = () => join(bin, 'record');
  const calls = () =>
    existsSync(record())
      ? readFileSync(record(), 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line))
      : [];

  /** A stand-in command that appends its arguments, some settings and more to `record`. */
  function standIn(file: string, body = '') {
    writeFileSync(
      file,
      `#!${process.execPath}
  const { appendFileSync } = require('node:fs');
  const net = require('node:net');
  const socket = net.connect(${DEMO_PORT}, '127.0.0.1');
  const done = (demoAnswers) => {
    socket.destroy();
    const { CI, EXPO_OFFLINE, ANDROID_HOME } = process.env;
    appendFileSync(${JSON.stringify(record())}, JSON.stringify({ name: ${JSON.stringify(file.split('/').pop())}, args: process.argv.slice(2), CI, EXPO_OFFLINE, ANDROID_HOME, demoAnswers }) + '\\n');
    ${body}
  };
  socket.once('connect', () => done(true));
  socket.once('error', () => done(false));
  `,
    );
    chmodSync(file, 0o755);
  }

  beforeAll(() => {
    bin = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
    sdk = join(bin, 'sdk');
    mkdirSync(join(sdk, 'platform-tools'), { recursive: true });
    // With STAND_IN_SERVE, it stays, listening on Metro's port as Metro would, until stopped.
    standIn(
      join(bin, 'npx'),
      `if (!process.env.STAND_IN_SERVE) process.exit(0);
    net.createServer().listen(${PORT}, '127.0.0.1');`,
    );
    standIn(join(sdk, 'platform-tools', 'adb'));
  });

  afterEach(() => rmSync(record(), { force: true }));
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  /** `node scripts/android.mjs` in this process's group, as under npm in a terminal. */
  function android(env: Env = {}) {
    const child = spawn(process.execPath, ['scripts/android.mjs'], {
      cwd: ROOT,
      env: {
        ...withoutBuildSettings(),
        PATH: `${bin}${delimiter}${process.env.PATH}`,
        ANDROID_HOME: sdk,
        PORT: String(PORT),
        QUORVEL_DEMO_PORT: String(DEMO_PORT),
        ...env,
      },
      stdio: 'inherit',
    });
    const exited = new Promise<Ending>((done) =>
      child.on('exit', (code, signal) => done(code ?? signal!)),
    );
    return { child, exited };
  }

  it('builds and serves a debug build with Metro watching, the demo service reversed beside it', async () => {
    expect(await android({ CI: '1' }).exited).toBe(0);
    expect(calls()).toEqual([
      expect.objectContaining({
        name: 'adb',
        args: ['reverse', `tcp:${DEMO_PORT}`, `tcp:${DEMO_PORT}`],
      }),
      expect.objectContaining({
        name: 'adb',
        args: ['reverse', `tcp:${DEMO_PORT + 1}`, `tcp:${DEMO_PORT + 1}`],
      }),
      // Even from a shell with CI=1: Metro must watch, or an edit reloads nothing. The SDK
      // found is handed to Gradle.
      {
        name: 'npx',
        args: ['expo', 'run:android', '--port', String(PORT)],
        CI: undefined,
        EXPO_OFFLINE: '1',
        ANDROID_HOME: sdk,
        demoAnswers: true,
      },
    ]);
    // The demo service is stopped with it.
    await allFree();
  }, 30_000);

  it('stops Metro and the demo service when it is killed outright', async () => {
    const { child, exited } = android({ STAND_IN_SERVE: '1' });
    for (const port of PORTS) await until(`${port} taken`, async () => !(await free(port)));
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    await allFree();
  }, 30_000);
});

// Each refusal: status 1, one line of its own (npm adds its), and nothing started or written.
describe('a command that cannot serve', () => {
  let holder: Server | undefined;
  // HOME, without an SDK in it.
  const home = mkdtempSync(join(tmpdir(), 'quorvel-home-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  afterEach(async () => {
    await new Promise<void>((done) => (holder ? holder.close(() => done()) : done()));
    holder = undefined;
  });

  type Hold = { port: number; host: string; ipv6Only?: boolean };
  type Setup = { env?: Env; hold?: Hold };
  const held = (port: number, host = '127.0.0.1', ipv6Only = false): Setup => ({
    hold: { port, host, ipv6Only },
  });
  /** The line for a busy `port`, which `setting` moves (`before`: what the port is). */
  const busy = (port: number, setting: string, command: string, before = '') =>
    `^Port ${port} is in use` +
    (command === 'npm run store-assets' ? '' : ' \\(another npm start or npm run android\\?\\)') +
    `, ${before}set ${setting} to another port ` +
    `\\(${setting}=${setting === 'QUORVEL_DEMO_PORT' ? DEMO_PORT + 2 : port + 1} ${command}\\)\\.$`;
  const demo = "the demo service's; ";
  const second = "the demo service's second origin, one above QUORVEL_DEMO_PORT; ";
  const install = '.*platform-tools.*docs/android\\.md, "Developing on a phone"\\)\\.$';

  // `[::]` v6-only is a holder that 127.0.0.1 alone does not meet, but Expo's own check does.
  it.each<[string, string, Setup, string]>([
    ['PORT on 127.0.0.1', 'npm start', held(PORT), busy(PORT, 'PORT', 'npm start')],
    ['PORT on [::1]', 'npm start', held(PORT, '::1'), busy(PORT, 'PORT', 'npm start')],
    ['PORT on [::]', 'npm start', held(PORT, '::', true), busy(PORT, 'PORT', 'npm start')],
    [
      'the demo port',
      'npm start',
      held(DEMO_PORT),
      busy(DEMO_PORT, 'QUORVEL_DEMO_PORT', 'npm start', demo),
    ],
    [
      'the demo port + 1',
      'npm start',
      held(DEMO_PORT + 1),
      busy(DEMO_PORT + 1, 'QUORVEL_DEMO_PORT', 'npm start', second),
    ],
    ['PORT=abc', 'npm start', { env: { PORT: 'abc' } }, '^PORT="abc" is not a TCP port'],
    ['PORT on [::1]', 'npm run android', held(PORT, '::1'), busy(PORT, 'PORT', 'npm run android')],
    [
      'the demo port',
      'npm run android',
      held(DEMO_PORT),
      busy(DEMO_PORT, 'QUORVEL_DEMO_PORT', 'npm run android', demo),
    ],
    ['PORT=abc', 'npm run android', { env: { PORT: 'abc' } }, '^PORT="abc" is not a TCP port'],
    [
      'no Android SDK',
      'npm run android',
      { env: { ANDROID_HOME: undefined } },
      `^No Android SDK: ANDROID_HOME is not set and ${home}/Android/Sdk does not exist${install}`,
    ],
    [
      'ANDROID_HOME not there',
      'npm run android',
      { env: { ANDROID_HOME: join(home, 'sdk') } },
      `^ANDROID_HOME=${home}/sdk does not exist: .*docs/android\\.md`,
    ],
    [
      'an SDK without adb',
      'npm run android',
      { env: { ANDROID_HOME: home } },
      `^No adb in the Android SDK at ${home} ${install}`,
    ],
    // On PORT, which no other test file uses: store-assets' own test serves on its port meanwhile.
    [
      'its port',
      'npm run store-assets',
      { env: { QUORVEL_STORE_APP_PORT: String(PORT) }, ...held(PORT) },
      `^store-assets: ${busy(PORT, 'QUORVEL_STORE_APP_PORT', 'npm run store-assets').slice(1)}`,
    ],
  ])(
    '%s: %s refuses it on one line',
    async (_, command, { env = {}, hold }, says) => {
      const script = command.replace(/^npm (run )?/, '');
      if (hold) {
        // A machine without IPv6 has no such holder.
        if (hold.host.includes(':') && !(await canListen(hold.port, '::1'))) return;
        holder = createServer();
        await new Promise<void>((done) => holder!.listen(hold, done));
      }
      // Stand-ins for npx and the SDK's adb, which must never be called; HOME has no SDK.
      const bin = mkdtempSync(join(tmpdir(), 'quorvel-refused-'));
      const sdk = join(bin, 'sdk');
      mkdirSync(join(sdk, 'platform-tools'), { recursive: true });
      const record = join(bin, 'record');
      for (const file of [join(bin, 'npx'), join(sdk, 'platform-tools', 'adb')]) {
        writeFileSync(file, `#!/bin/sh\necho "$0 $*" >> ${record}\n`);
        chmodSync(file, 0o755);
      }
      const pictures = join(bin, 'pictures');
      const hadAndroid = existsSync(join(ROOT, 'android'));
      const run = npmRun(
        script,
        {
          PATH: `${bin}${delimiter}${process.env.PATH}`,
          HOME: home,
          ANDROID_HOME: sdk,
          ANDROID_SDK_ROOT: undefined,
          ...env,
        },
        script === 'store-assets' ? ['--out', pictures] : [],
      );
      try {
        expect(await run.exited).toBe(1);
        expect(ownLines(run)).toEqual([expect.stringMatching(new RegExp(says))]);
        expect(run.out()).not.toContain('Quorvel (web)');
        expect(existsSync(record)).toBe(false);
        expect(existsSync(pictures)).toBe(false);
        expect(existsSync(join(ROOT, 'android'))).toBe(hadAndroid);
        for (const port of PORTS.filter((p) => p !== hold?.port))
          expect(await free(port)).toBe(true);
      } finally {
        stopGroup(run);
        rmSync(bin, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
