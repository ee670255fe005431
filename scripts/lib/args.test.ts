// Every command answers `--help` with its usage and the settings it reads, and refuses an option
// it does not know or an argument it does not take on one line that names it; none of them
// changes anything in the project while doing so. Run in a copy of the project, whose every file
// is compared before and after.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { settingsOf } from '../../config/settings.js';
import { copyProject, listing } from '../project-copy';
import { withoutBuildSettings } from './env.js';

let project: string;
beforeAll(() => {
  project = copyProject();
}, 60_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

const line = (command: string) =>
  command === 'start' || command === 'test' ? `npm ${command}` : `npm run ${command}`;

function npmRun(command: string, args: string[]) {
  const run = spawnSync('npm', ['--silent', 'run', command, '--', ...args], {
    cwd: project,
    env: withoutBuildSettings(),
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

// The settings each help must name, among the rest: those a command is known to read.
const COMMANDS: [string, string[], string, string[]][] = [
  ['start', ['stray'], 'unexpected argument "stray"', ['PORT', 'QUORVEL_DEMO_PORT']],
  ['android', ['stray'], 'unexpected argument "stray"', ['PORT', 'QUORVEL_SERVICE_URL']],
  [
    'export:web',
    ['dist/x', 'stray'],
    'unexpected argument "stray"',
    ['QUORVEL_SERVICE_URL', 'QUORVEL_WEB_BASE_PATH', 'QUORVEL_APP_NAME', 'QUORVEL_ICON'],
  ],
  ['serve', ['dist/x', 'stray'], 'unexpected argument "stray"', []],
  [
    'store-assets',
    ['stray'],
    'unexpected argument "stray"',
    ['QUORVEL_STORE_APP_PORT', 'QUORVEL_SERVICE_URL', 'QUORVEL_ICON', 'CHROMIUM_PATH'],
  ],
  ['e2e', ['stray'], 'no spec in e2e/ matches "stray"', ['QUORVEL_E2E_APP_PORT', 'CHROMIUM_PATH']],
  ['test', ['stray'], 'unexpected argument "stray"', ['QUORVEL_E2E_DEMO_PORT', 'PORT']],
  ['bench', ['stray'], 'unexpected argument "stray"', ['QUORVEL_BENCH_PORT']],
];

describe.each(COMMANDS)('%s', (command, stray, strayFault, named) => {
  let before: string[];
  beforeEach(() => {
    before = listing(project);
  });
  afterEach(() => expect(listing(project)).toEqual(before));

  it('prints its usage and every setting it reads on --help, and nothing else', () => {
    const run = npmRun(command, ['--help']);
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toMatch(new RegExp(`^Usage: ${line(command)}\\b`));
    const listed = settingsOf(command).filter((entry) => !entry.internal);
    for (const name of [...named, ...listed.map((entry) => entry.name)]) {
      expect(run.stdout).toMatch(new RegExp(`^  ${name} `, 'm'));
    }
    if (listed.length === 0) expect(run.stdout).toMatch(/It reads no setting\.\n$/);
  }, 30_000);

  it.each<[string, string[], string]>([
    ['an option it does not know', ['--frobnicate'], 'unknown option --frobnicate'],
    ['an argument it does not take', stray, strayFault],
  ])(
    'refuses %s on one line that names it',
    (_, args, fault) => {
      const run = npmRun(command, args);
      expect([run.status, run.stdout]).toEqual([2, '']);
      expect(run.stderr.split('\n')).toEqual([
        `${line(command)}: ${fault} (${line(command)} -- --help says what it takes).`,
        '',
      ]);
    },
    30_000,
  );
});
