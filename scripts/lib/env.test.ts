// Where the settings come from: the project's .env files, loaded as Expo's commands load them
// (the environment winning), for every command; and none of the publisher's for a build that a
// test or a benchmark makes. On a folder of the test's own, with a .env of each kind.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './project.js';
import { withoutBuildSettings } from './env.js';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-env-'));
  const files: Record<string, string> = {
    '.env': 'FROM_ENV=.env\nSHARED=.env\nQUORVEL_APP_NAME=Shared Name\n',
    '.env.production': 'SHARED=.env.production\n',
    '.env.local': 'SHARED=.env.local\nQUORVEL_SERVICE_URL=https://local.example/\nLOCAL=1\n',
    '.env.development': 'SHARED=.env.development\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** What a command's environment holds once it has loaded the files for `mode`, from `env`. */
function loaded(mode: string, env: Record<string, string | undefined>) {
  const code = `
    const { loadEnvFiles } = require(${JSON.stringify(join(ROOT, 'scripts/lib/env.js'))});
    const env = loadEnvFiles(${JSON.stringify(mode)}, ${JSON.stringify(root)});
    process.stdout.write(JSON.stringify(env));`;
  const run = spawnSync(process.execPath, ['-e', code], {
    env: { PATH: process.env.PATH, ...env } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Record<string, string>;
}

describe("a command's settings", () => {
  it.each`
    mode             | env                                                  | SHARED          | LOCAL        | QUORVEL_SERVICE_URL
    ${'development'} | ${{}}                                                | ${'.env.local'} | ${'1'}       | ${'https://local.example/'}
    ${'production'}  | ${{}}                                                | ${'.env.local'} | ${'1'}       | ${'https://local.example/'}
    ${'production'}  | ${{ QUORVEL_SERVICE_URL: 'https://shell.example/' }} | ${'.env.local'} | ${'1'}       | ${'https://shell.example/'}
    ${'production'}  | ${{ NODE_ENV: 'test' }}                              | ${'.env'}       | ${undefined} | ${undefined}
  `(
    'come from the environment, then .env.local and the rest, in $mode with $env',
    ({ mode, env, SHARED, LOCAL, QUORVEL_SERVICE_URL }) => {
      const result = loaded(mode, env);
      expect([result.SHARED, result.LOCAL, result.QUORVEL_SERVICE_URL]).toEqual([
        SHARED,
        LOCAL,
        QUORVEL_SERVICE_URL,
      ]);
      expect(result.FROM_ENV).toBe('.env');
    },
  );

  it('are loaded once: what a command starts takes them as they are', () => {
    const first = loaded('production', {});
    const again = loaded('production', { ...first, SHARED: 'changed by the command' });
    expect(again.SHARED).toBe('changed by the command');
  });
});

describe("a test's or a benchmark's build", () => {
  it('takes no build setting, from the shell or any file, and only the shared files beneath', () => {
    const shell = { PATH: '/bin', QUORVEL_VERSION_CODE: '7', QUORVEL_E2E_APP_PORT: '18001' };
    const env = withoutBuildSettings(shell, { root });
    expect(env).toEqual({
      PATH: '/bin',
      QUORVEL_VERSION_CODE: undefined,
      QUORVEL_E2E_APP_PORT: '18001',
      FROM_ENV: '.env',
      SHARED: '.env.production',
      __EXPO_ENV_LOADED: JSON.stringify(['FROM_ENV', 'SHARED']),
    });
    expect(withoutBuildSettings(shell, { root, mode: 'development' }).SHARED).toBe(
      '.env.development',
    );
  });

  it("of another project takes that project's files alone, none this command loaded", () => {
    // A command of this project has loaded its files (as every command does first): a build of
    // another one (a benchmark's reference app) must not inherit them as if the shell had them.
    const command = loaded('production', { PATH: '/bin', FROM_SHELL: 'kept' });
    const other = mkdtempSync(join(tmpdir(), 'quorvel-other-'));
    try {
      writeFileSync(join(other, '.env'), 'OTHER=.env of the other project\n');
      const env = withoutBuildSettings(command, { root: other });
      expect(Object.entries(env).filter(([, value]) => value !== undefined)).toEqual(
        expect.arrayContaining([
          ['FROM_SHELL', 'kept'],
          ['OTHER', '.env of the other project'],
        ]),
      );
      expect([env.FROM_ENV, env.SHARED, env.LOCAL]).toEqual([undefined, undefined, undefined]);
      // Laid over the command's own environment, as a child's is, it still removes them.
      expect({ ...command, ...env }.SHARED).toBeUndefined();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('loads no .env.local when it runs a command of the project, or Expo', () => {
    const env = loaded('production', withoutBuildSettings({}, { root }));
    expect([env.LOCAL, env.QUORVEL_SERVICE_URL, env.QUORVEL_APP_NAME]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
