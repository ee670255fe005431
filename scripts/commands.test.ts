// Every command's life: `npm start` always stops both of its servers, however it is ended, and
// refuses to start on a port already in use; `npm run android` runs a watching Metro with the demo
// service beside it, and stops them with itself too. Every command that serves something
// refuses, on one line and before it builds or starts anything, what would stop it later: a
// busy port, a port setting that is not a port, no Android SDK. Every command stops on a signal
// by one rule, wherever the signal is sent, and changes nothing when stopped. And every command
// takes its settings from the project's .env.local, as Expo's own do. Run on PORT and
// QUORVEL_DEMO_PORT (and one up), as npm start itself is; no other test uses them at the same
// time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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
import { Agent, get } from 'node:http';
import { createServer, connect, type Server } from 'node:net';
import { constants, networkInterfaces, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { readSetting } from '../config/settings.js';
import { withoutBuildSettings } from './lib/env.js';
import { ROOT } from './lib/project.js';
import { writeMarker } from './lib/output-folder.js';
import { copyProject, snapshot } from './project-copy';

// The tests' own ports, from the shell's settings.
const PORT: number = readSetting('PORT');
const DEMO_PORT: number = readSetting('QUORVEL_DEMO_PORT');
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
type Run = {
  npm: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<Ending>;
  /** Whether npm and all that held its output have ended. */
  ended: () => boolean;
};

/**
 * `npm run SCRIPT -- ARGS` (`npm start` for `start`) in a process group of its own, as a
 * terminal's foreground job is, on the tests' ports and with `env` on top, in the project (or
 * in `cwd`, a copy of it).
 */
function npmRun(script: string, env: Env = {}, args: string[] = [], cwd = ROOT): Run {
  const runEnv: NodeJS.ProcessEnv = {
    ...withoutBuildSettings(),
    PORT: String(PORT),
    QUORVEL_DEMO_PORT: String(DEMO_PORT),
    ...env,
  };
  for (const name of ['CI', 'FORCE_COLOR']) delete runEnv[name];
  const npm = spawn(
    'npm',
    script === 'start' ? ['start', '--', ...args] : ['run', script, '--', ...args],
    {
      cwd,
      env: runEnv,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  // Without colours, which Expo adds when Jest asks for them.
  npm.stdout!.on('data', (chunk) => (out += String(chunk).replace(/\x1b\[[\d;]*m/g, '')));
  npm.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<Ending>((done) =>
    npm.on('exit', (code, signal) => done(code ?? signal!)),
  );
  let ended = false;
  npm.on('close', () => (ended = true));
  return { npm, out: () => out, err: () => err, exited, ended: () => ended };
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

/** A process as /proc shows it: its id, its parent's, when it started, and its command line. */
type Proc = { pid: number; ppid: number; started: string; command: string };

function processes(): Proc[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
        // A zombie has ended: only its parent has not read its status yet.
        if (fields[0] === 'Z') return [];
        return [{ pid: Number(pid), ppid: Number(fields[1]), started: fields[19]!, command }];
      } catch {
        return [];
      }
    });
}

/** Every process that `pid` started, and those they started, down to the last. */
function descendants(pid: number): Proc[] {
  const all = processes();
  const found: Proc[] = [];
  const parents = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const proc of all) {
      if (parents.has(proc.ppid) && !parents.has(proc.pid)) {
        parents.add(proc.pid);
        found.push(proc);
        grew = true;
      }
    }
  }
  return found;
}

/** Which of `procs` still run (the same process: its id and its start). */
function stillRunning(procs: Proc[]) {
  const now = new Map(processes().map((proc) => [proc.pid, proc.started]));
  return procs.filter((proc) => now.get(proc.pid) === proc.started).map((proc) => proc.command);
}

/**
 * Stand-ins for `npx` and the Android SDK's `adb`, in a folder of their own: each appends how it
 * was called (its arguments, some of its environment, whether the demo service answered) to
 * `record`. With STAND_IN_SERVE, npx stays, listening on Metro's port as Metro would, until
 * stopped.
 */
function standIns() {
  const bin = mkdtempSync(join(tmpdir(), 'quorvel-stand-in-'));
  const sdk = join(bin, 'sdk');
  const record = join(bin, 'record');
  mkdirSync(join(sdk, 'platform-tools'), { recursive: true });
  const standIn = (file: string, body = '') => {
    writeFileSync(
      file,
      `#!${process.execPath}
  const { appendFileSync } = require('node:fs');
  const net = require('node:net');
  const socket = net.connect(${DEMO_PORT}, '127.0.0.1');
  const done = (demoAnswers) => {
    socket.destroy();
    const { CI, EXPO_OFFLINE, ANDROID_HOME, QUORVEL_SERVICE_URL } = process.env;
    appendFileSync(${JSON.stringify(record)}, JSON.stringify({ name: ${JSON.stringify(file.split('/').pop())}, args: process.argv.slice(2), CI, EXPO_OFFLINE, ANDROID_HOME, QUORVEL_SERVICE_URL, demoAnswers }) + '\\n');
    ${body}
  };
  socket.once('connect', () => done(true));
  socket.once('error', () => done(false));
  `,
    );
    chmodSync(file, 0o755);
  };
  standIn(
    join(bin, 'npx'),
    `if (!process.env.STAND_IN_SERVE) process.exit(0);
    net.createServer().listen(${PORT}, '127.0.0.1');`,
  );
  standIn(join(sdk, 'platform-tools', 'adb'));
  return {
    bin,
    sdk,
    /** What the stand-ins were called with, in order. */
    calls: () =>
      existsSync(record)
        ? readFileSync(record, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line))
        : [],
    forget: () => rmSync(record, { force: true }),
    /** The environment that runs them for `npx` and `adb`. */
    env: { PATH: `${bin}${delimiter}${process.env.PATH}`, ANDROID_HOME: sdk },
    remove: () => rmSync(bin, { recursive: true, force: true }),
  };
}

describe('npm start', () => {
  beforeAll(async () => {
    for (const port of PORTS) {
      if (!(await free(port)))
        throw new Error(`Port ${port} is taken: set PORT/QUORVEL_DEMO_PORT.`);
    }
  });

  // The signals, as every command takes them, are the table's below. A SIGKILL gives no one a
  // chance to stop anything: the servers see their command go. What it says on stderr, besides
  // (every row has all four: Jest takes a test function with more parameters than its row for
  // one that waits on `done`).
  it.each<[string, (run: Run) => void, Ending, string]>([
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
  let stand: ReturnType<typeof standIns>;
  beforeAll(() => {
    stand = standIns();
  });
  afterEach(() => stand.forget());
  afterAll(() => stand.remove());

  /** `node scripts/android.mjs` in this process's group, as under npm in a terminal. */
  function android(env: Env = {}) {
    const child = spawn(process.execPath, ['scripts/android.mjs'], {
      cwd: ROOT,
      env: {
        ...withoutBuildSettings(),
        ...stand.env,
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
    expect(stand.calls()).toEqual([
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
        ANDROID_HOME: stand.sdk,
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
      busy(PORT, 'QUORVEL_STORE_APP_PORT', 'npm run store-assets'),
    ],
    // A port no one can connect to, which a listener takes for "any free port".
    [
      'PORT=0',
      'npm start',
      { env: { PORT: '0' } },
      '^PORT="0" is not a TCP port \\(1 to 65535\\)\\.$',
    ],
    [
      'QUORVEL_STORE_APP_PORT=0',
      'npm run store-assets',
      { env: { QUORVEL_STORE_APP_PORT: '0' } },
      '^QUORVEL_STORE_APP_PORT="0" is not a TCP port \\(1 to 65535\\)\\.$',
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

/** A good build from before in `dir`, as an export leaves it: what a web server serves now. */
function servedBuild(dir: string) {
  mkdirSync(join(dir, '_expo', 'static'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/app.js"></script>');
  writeFileSync(join(dir, '_expo', 'static', 'app.js'), 'the last good bundle');
  writeMarker(dir, 'npm run export:web');
}

/** A folder that holds what a web export holds, as far as a host can tell. */
function fakeExport(dir: string) {
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><script src="/_expo/static/js/web/boot-0123abcd.js" defer></script>',
  );
  writeFileSync(join(dir, '_expo/static/js/web/boot-0123abcd.js'), '// never starts the app');
  return dir;
}

// One rule for every command, wherever the signal goes: to npm (which passes SIGINT and SIGTERM
// on, and ends at once on SIGHUP, its command seeing it go), to the command itself, or to their
// whole group (a terminal's Ctrl-C, or its closing). The command exits with 128 + the signal's
// number, which npm then exits with; one that writes a folder says on one line that nothing was
// changed there and leaves it as it was, with nothing beside it; and nothing it started runs on.
describe('every command, told to stop', () => {
  let scratch: string;
  let stand: ReturnType<typeof standIns>;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'quorvel-stop-'));
    stand = standIns();
  });
  afterAll(() => {
    rmSync(scratch, { recursive: true, force: true });
    stand.remove();
  });

  type Started = {
    args: string[];
    env?: Env;
    /** The folder it writes into, and the folder that holds it. */
    folder?: string;
    parent?: string;
    /** Resolves once the command is in the middle of its work. */
    busy: (run: Run) => Promise<unknown>;
    /** What else must hold once it has ended. */
    after?: () => Promise<unknown>;
  };
  const taken = () =>
    Promise.all(PORTS.map((port) => until(`${port} taken`, async () => !(await free(port)))));
  let servedPort = 0;

  /** Each command, with what it needs to be busy. */
  const COMMANDS: Record<string, () => Started> = {
    'export:web': () => {
      const parent = mkdtempSync(join(scratch, 'export-'));
      const folder = join(parent, 'web');
      servedBuild(folder);
      return {
        args: [folder],
        env: { QUORVEL_SERVICE_URL: 'https://service.example/' },
        folder,
        parent,
        // Expo's export under way, into the folder that would take the place of the old one.
        busy: async (run) => {
          await until("Expo's export", () => run.out().includes('Starting Metro Bundler'), 90_000);
          expect(readdirSync(parent).sort()).toEqual([
            expect.stringMatching(/^\.web\.export-\d+-/),
            'web',
          ]);
        },
      };
    },
    // On a web build whose app never starts: the command waits for it in Chromium.
    'store-assets': () => {
      const parent = mkdtempSync(join(scratch, 'store-'));
      const folder = join(parent, 'listing');
      mkdirSync(folder);
      writeFileSync(join(folder, 'icon-512.png'), 'an earlier icon');
      writeFileSync(join(folder, 'phone-4-home.png'), 'an earlier home screen');
      writeMarker(folder, 'npm run store-assets', ['icon-512.png', 'phone-4-home.png']);
      const build = fakeExport(join(parent, 'build'));
      return {
        args: ['--out', folder, '--web-build', build],
        env: { QUORVEL_STORE_APP_PORT: String(PORT) },
        folder,
        parent,
        // The icon and the feature graphic made, into the folder that would take its place.
        busy: async (run) => {
          await until(
            'Chromium',
            () => descendants(run.npm.pid!).some(({ command }) => /chrom/i.test(command)),
            90_000,
          );
          expect(run.out()).toContain(`${folder}/feature-graphic.png: png 1024 × 500`);
          expect(readdirSync(parent).sort()).toEqual([
            expect.stringMatching(/^\.listing\.export-\d+-/),
            'build',
            'listing',
          ]);
        },
        after: async () => expect(await free(PORT)).toBe(true),
      };
    },
    // With a connection kept open, which must not hold it up.
    serve: () => {
      const build = fakeExport(mkdtempSync(join(scratch, 'serve-')));
      return {
        args: [build, '--port', '0'],
        busy: async (run) => {
          await until('serving', () => /on http:\/\/127\.0\.0\.1:\d+\//.test(run.out()));
          servedPort = Number(/127\.0\.0\.1:(\d+)/.exec(run.out())![1]);
          await new Promise((done) =>
            get(`http://127.0.0.1:${servedPort}/`, { agent: new Agent({ keepAlive: true }) }, (r) =>
              r.resume().on('end', done),
            ),
          );
        },
        after: async () => expect(await free(servedPort)).toBe(true),
      };
    },
    start: () => ({
      args: [],
      busy: async (run) => {
        await until(
          'Metro',
          () => run.out().includes(`Waiting on http://127.0.0.1:${PORT}`),
          90_000,
        );
        await taken();
      },
      after: allFree,
    }),
    android: () => ({
      args: [],
      env: { ...stand.env, STAND_IN_SERVE: '1' },
      busy: taken,
      after: allFree,
    }),
  };
  const SCRIPTS: Record<string, string> = {
    'export:web': 'scripts/export-web.mjs',
    'store-assets': 'scripts/store-assets.mjs',
    serve: 'scripts/serve.mjs',
    start: 'scripts/start.mjs',
    android: 'scripts/android.mjs',
  };
  const TARGETS: Record<string, (run: Run, command: string) => number> = {
    npm: (run) => run.npm.pid!,
    'the command': (run, command) => pidOf([SCRIPTS[command]!], run.npm.pid),
    'their group': (run) => -run.npm.pid!,
  };
  const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const rows = Object.keys(COMMANDS).flatMap((command) =>
    Object.keys(TARGETS).flatMap((target) =>
      SIGNALS.map((signal): [string, string, NodeJS.Signals] => [command, target, signal]),
    ),
  );

  // Whatever a test that failed half-way left running.
  const runs: Run[] = [];
  afterEach(() => runs.splice(0).forEach(stopGroup));

  it.each(rows)(
    '%s, with %s sent %s',
    async (command, target, signal) => {
      const { args, env = {}, folder, parent, busy, after } = COMMANDS[command]!();
      const files = folder ? snapshot(folder) : {};
      const beside = parent ? readdirSync(parent).sort() : [];
      const run = npmRun(command, env, args);
      runs.push(run);
      {
        await busy(run);
        const started = descendants(run.npm.pid!);
        const said = run.err().length;
        process.kill(TARGETS[target]!(run, command), signal);
        // npm ends on SIGHUP without waiting for its command (and no one reads its status then).
        const npmEnds =
          signal === 'SIGHUP' && target !== 'the command'
            ? 'SIGHUP'
            : 128 + constants.signals[signal];
        expect(await run.exited).toBe(npmEnds);
        await until('the command ended', run.ended, 30_000);
        const lines = run
          .err()
          .slice(said)
          .split('\n')
          .filter((line) => line && !line.startsWith('npm '));
        expect(lines).toEqual(
          folder ? [`Nothing was changed in ${folder} (stopped by ${signal}).`] : [],
        );
        if (folder) {
          expect(snapshot(folder)).toEqual(files);
          expect(readdirSync(parent!).sort()).toEqual(beside);
        }
        // The command ended what it started before it ended; Chromium goes as it exits.
        await until('what it started gone', () => stillRunning(started).length === 0, 5000).catch(
          () => {},
        );
        expect(stillRunning(started)).toEqual([]);
        await after?.();
      }
    },
    180_000,
  );
});

// Each command reads the project's .env.local as Expo's commands do, the environment winning; here
// with a setting given there alone, in a copy of the project (the test's own .env.local). What
// each command makes of it shows that it saw it: npm start and npm run android open the service
// instead of serving the demo, the others refuse a value that is wrong, on one line, naming it.
describe('every command, with a setting in .env.local alone', () => {
  let project: string;
  let stand: ReturnType<typeof standIns>;
  beforeAll(() => {
    project = copyProject();
    stand = standIns();
  }, 60_000);
  afterEach(() => {
    rmSync(join(project, '.env.local'), { force: true });
    stand.forget();
  });
  afterAll(() => {
    rmSync(project, { recursive: true, force: true });
    stand.remove();
  });

  const SERVICE = 'https://service.example/';
  const HTTP_SERVICE = 'http://service.example/';
  const refusedHttp =
    `QUORVEL_SERVICE_URL=${JSON.stringify(HTTP_SERVICE)} uses http://, which is allowed only for ` +
    'localhost, 127.0.0.1 and [::1].';
  /** What a command started with `env` does, given `setting` in .env.local alone. */
  type Row = [string, string, string, string[], Env, (run: Run) => Promise<void>];
  const refuses = (lines: string[]) => async (run: Run) => {
    expect(await run.exited).toBe(1);
    expect(ownLines(run)).toEqual(lines);
  };

  it.each<Row>([
    [
      'start',
      'QUORVEL_SERVICE_URL',
      SERVICE,
      [],
      { STAND_IN_SERVE: '1' },
      async (run) => {
        await until('its banner', () => run.out().includes('Press Ctrl-C to stop.'), 60_000);
        await until('Expo started', () => stand.calls().length > 0);
        expect(run.out()).toContain(`Service:        ${SERVICE}`);
        expect(run.out()).not.toContain('Demo service:');
        expect(await free(DEMO_PORT)).toBe(true);
        // Expo takes the same value.
        expect(stand.calls()).toEqual([expect.objectContaining({ QUORVEL_SERVICE_URL: SERVICE })]);
        process.kill(-run.npm.pid!, 'SIGINT');
        expect(await run.exited).toBe(130);
      },
    ],
    [
      'android',
      'QUORVEL_SERVICE_URL',
      SERVICE,
      [],
      {},
      async (run) => {
        expect(await run.exited).toBe(0);
        // No demo service to reverse to the phone.
        expect(stand.calls()).toEqual([
          expect.objectContaining({ name: 'npx', QUORVEL_SERVICE_URL: SERVICE }),
        ]);
      },
    ],
    [
      'export:web',
      'QUORVEL_SERVICE_URL',
      HTTP_SERVICE,
      ['dist/none'],
      {},
      refuses([refusedHttp, 'Nothing was changed in dist/none.']),
    ],
    ['store-assets', 'QUORVEL_SERVICE_URL', HTTP_SERVICE, [], {}, refuses([refusedHttp])],
    [
      'e2e',
      'QUORVEL_E2E_APP_PORT',
      '0',
      [],
      {},
      refuses(['QUORVEL_E2E_APP_PORT="0" is not a TCP port (1 to 65533).']),
    ],
    [
      'test',
      'QUORVEL_E2E_DEMO_PORT',
      'abc',
      [],
      {},
      refuses(['QUORVEL_E2E_DEMO_PORT="abc" is not a TCP port (1 to 65534).']),
    ],
    [
      'bench',
      'QUORVEL_BENCH_PORT',
      '0',
      [],
      {},
      refuses(['QUORVEL_BENCH_PORT="0" is not a TCP port (1 to 65444).']),
    ],
  ])(
    '%s sees %s=%j',
    async (command, setting, value, args, env, sees) => {
      writeFileSync(join(project, '.env.local'), `${setting}=${value}\n`);
      // A shell without it, where nothing has loaded the .env files yet.
      const shell = { ...stand.env, ...env, [setting]: undefined, __EXPO_ENV_LOADED: undefined };
      const run = npmRun(command, shell, args, project);
      try {
        await sees(run);
      } finally {
        stopGroup(run);
      }
    },
    90_000,
  );

  // The tests' builds, and the benchmarks', take their own settings and none of the publisher's:
  // the app config as such a build reads it (scripts/lib/env.js, expoEnvironment) beside the
  // app config as a command of the project reads it.
  it("reaches no build of the tests' or the benchmarks'", () => {
    writeFileSync(join(project, '.env.local'), 'QUORVEL_APP_NAME=The Publisher\n');
    const code = `
      import { expoEnvironment } from './scripts/lib/env.js';
      import { readAppConfig } from './scripts/lib/tools.mjs';
      const build = readAppConfig(expoEnvironment({ QUORVEL_SERVICE_URL: 'https://service.example/' }));
      const command = readAppConfig({ NODE_ENV: 'production', QUORVEL_SERVICE_URL: 'https://service.example/' });
      process.stdout.write(JSON.stringify([build.name, command.name]));`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      cwd: project,
      env: { ...withoutBuildSettings(), __EXPO_ENV_LOADED: undefined },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual(['Quorvel', 'The Publisher']);
  }, 60_000);
});
