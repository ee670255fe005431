// `npm run android` runs Expo's build-and-serve of a debug build with Metro watching, and serves
// the demo service to the phone beside it. No Android SDK here: `npx` and `adb` are stand-ins
// that write down how they were called.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.PORT || 8081);
const DEMO_PORT = Number(process.env.QUORVEL_DEMO_PORT || 8090);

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

const free = (port: number) =>
  new Promise<boolean>((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
  standIn('npx', 'process.exit(0);');
  standIn('adb');
});

afterAll(() => rmSync(bin, { recursive: true, force: true }));

it('builds and serves a debug build with Metro watching, the demo service reversed beside it', async () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${bin}${delimiter}${process.env.PATH}`,
    PORT: String(PORT),
    QUORVEL_DEMO_PORT: String(DEMO_PORT),
    CI: '1',
  };
  for (const name of ['NODE_ENV', 'QUORVEL_SERVICE_URL']) delete env[name];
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
