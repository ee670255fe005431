// `npm start` always stops both of its servers, however it is ended, and refuses to start on a
// port already in use; `npm run android` runs a watching Metro with the demo service beside it.
// Run on PORT and QUORVEL_DEMO_PORT (and one up), as npm start itself is.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { DEFAULT_APP_PORT, DEFAULT_DEMO_PORT } from '../config/settings.js';
import { ROOT, withoutBuildSettings } from './project.js';

// The tests' own ports: the shell's settings are read for these two alone.
const PORT = Number(process.env.PORT || DEFAULT_APP_PORT);
const DEMO_PORT = Number(process.env.QUORVEL_DEMO_PORT || DEFAULT_DEMO_PORT);
const PORTS = [PORT, DEMO_PORT, DEMO_PORT + 1];

/** Whether `port` can be listened on at 127.0.0.1, as a server started next would. */
function free(port: number) {
  return new Promise<boolean>((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** Whether a connection to `host`:`port` is accepted. */
function accepts(host: string, port: number) {
  return new Promise<boolean>((done) => {
    const socket = connect(port, host);
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/** Polls `check` until it holds (the test's own timeout bounds the wait). */
async function until(check: () => boolean | Promise<boolean>) {
  while (!(await check())) await new Promise((done) => setTimeout(done, 100));
}

/** How npm ended: its exit code, or the signal that ended it. */
type Ending = number | NodeJS.Signals;
type Run = { npm: ChildProcess; out: () => string; err: () => string; exited: Promise<Ending> };

/** `npm start` in a process group of its own, as a terminal's foreground job is. */
function npmStart(): Run {
  const env: NodeJS.ProcessEnv = {
    ...withoutBuildSettings(),
    PORT: String(PORT),
    QUORVEL_DEMO_PORT: String(DEMO_PORT),
  };
  for (const name of ['CI', 'FORCE_COLOR']) delete env[name];
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env,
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

/** Whatever is left of the run's process group, should a test have failed half-way. */
function stopGroup({ npm }: Run) {
  try {
    process.kill(-npm.pid!, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/** The demo service's process (Linux: read from /proc). */
function demoServicePid() {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (command.includes('demo-service/server.mjs') && command.includes(String(DEMO_PORT))) {
        return Number(pid);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('No demo service running.');
}

describe('npm start', () => {
  beforeAll(async () => {
    for (const port of PORTS) {
      if (!(await free(port)))
        throw new Error(`Port ${port} is taken: set PORT/QUORVEL_DEMO_PORT.`);
    }
  });

  // npm ends on SIGHUP without waiting for its script (and no one reads its status then).
  it.each<[string, (run: Run) => void, Ending]>([
    ['Ctrl-C in its terminal', ({ npm }) => process.kill(-npm.pid!, 'SIGINT'), 0],
    ['SIGINT to npm', ({ npm }) => npm.kill('SIGINT'), 0],
    ['SIGTERM to npm', ({ npm }) => npm.kill('SIGTERM'), 0],
    ['SIGHUP to npm', ({ npm }) => npm.kill('SIGHUP'), 'SIGHUP'],
    ['its terminal closing', ({ npm }) => process.kill(-npm.pid!, 'SIGHUP'), 'SIGHUP'],
    ['the demo service dying', () => process.kill(demoServicePid(), 'SIGKILL'), 1],
  ])(
    'stops both servers on %s',
    async (_, end, ending) => {
      const run = npmStart();
      try {
        await until(() => run.out().includes(`Waiting on http://127.0.0.1:${PORT}`));
        for (const port of PORTS) await until(async () => !(await free(port)));
        end(run);
        for (const port of PORTS) await until(() => free(port));
        expect(await run.exited).toBe(ending);
        if (ending === 1) {
          expect(run.err()).toContain('The demo service stopped (SIGKILL): stopping the rest.');
        }
      } finally {
        stopGroup(run);
      }
    },
    90_000,
  );

  it('serves on 127.0.0.1 alone, and says so', async () => {
    const run = npmStart();
    try {
      await until(() => run.out().includes('Logs for your project will appear'));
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
      for (const port of PORTS) await until(() => free(port));
      stopGroup(run);
    }
  }, 90_000);

  describe('with a port in use', () => {
    let holder: Server | undefined;
    afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

    it.each`
      port             | setting
      ${PORT}          | ${'set PORT to another port'}
      ${DEMO_PORT}     | ${'set QUORVEL_DEMO_PORT to another port'}
      ${DEMO_PORT + 1} | ${'second origin, one above QUORVEL_DEMO_PORT; set QUORVEL_DEMO_PORT'}
    `(
      'stops before it starts, on one line naming $port',
      async ({ port, setting }) => {
        holder = createServer();
        await new Promise<void>((done) => holder!.listen(port, '127.0.0.1', done));
        const run = npmStart();
        expect(await run.exited).toBe(1);
        expect(run.out()).not.toContain('Quorvel (web)');
        // npm adds its own lines on a failed script; ours is one, without a stack.
        const ours = run
          .err()
          .split('\n')
          .filter((line) => line && !line.startsWith('npm '));
        expect(ours).toEqual([
          expect.stringMatching(new RegExp(`^Port ${port} is in use .*${setting}`)),
        ]);
        // Nothing of it was left running.
        for (const other of PORTS.filter((p) => p !== port)) expect(await free(other)).toBe(true);
      },
      60_000,
    );
  });
});

// `npm run android` shares npm start's ports, so it is tried here, after it. No Android SDK here:
// `npx` and `adb` are stand-ins that write down how they were called.
describe('npm run android', () => {
  let bin: string;

  /** A stand-in command that appends its arguments, some settings and more to `record`. */
  function standIn(name: string, body = '') {
    const file = join(bin, name);
    writeFileSync(
      file,
      `#!${process.execPath}
  const { appendFileSync } = require('node:fs');
  const net = require('node:net');
  const socket = net.connect(${DEMO_PORT}, '127.0.0.1');
  const done = (demoAnswers) => {
    socket.destroy();
    const { CI, EXPO_OFFLINE } = process.env;
    appendFileSync(${JSON.stringify(join(bin, 'record'))}, JSON.stringify({ name: ${JSON.stringify(name)}, args: process.argv.slice(2), CI, EXPO_OFFLINE, demoAnswers }) + '\\n');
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
    standIn('npx', 'process.exit(0);');
    standIn('adb');
  });

  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('builds and serves a debug build with Metro watching, the demo service reversed beside it', async () => {
    const env: NodeJS.ProcessEnv = {
      ...withoutBuildSettings(),
      PATH: `${bin}${delimiter}${process.env.PATH}`,
      PORT: String(PORT),
      QUORVEL_DEMO_PORT: String(DEMO_PORT),
      CI: '1',
    };
    const child = spawn(process.execPath, ['scripts/android.mjs'], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    const status = await new Promise((done) => child.on('exit', done));
    expect(status).toBe(0);
    const calls = readFileSync(join(bin, 'record'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(calls).toEqual([
      expect.objectContaining({
        name: 'adb',
        args: ['reverse', `tcp:${DEMO_PORT}`, `tcp:${DEMO_PORT}`],
      }),
      expect.objectContaining({
        name: 'adb',
        args: ['reverse', `tcp:${DEMO_PORT + 1}`, `tcp:${DEMO_PORT + 1}`],
      }),
      // Even from a shell with CI=1: Metro must watch, or an edit reloads nothing.
      {
        name: 'npx',
        args: ['expo', 'run:android', '--port', String(PORT)],
        CI: undefined,
        EXPO_OFFLINE: '1',
        demoAnswers: true,
      },
    ]);
    // The demo service is stopped with it (the test's timeout bounds the wait).
    while (!(await free(DEMO_PORT))) await new Promise((done) => setTimeout(done, 100));
  }, 30_000);
});
