// What `npm test` needs beyond Node and npm, found on PATH, else installed as root on Debian, else
// refused on one line that says what to install: here a JDK, on a PATH of the test's own making.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT } from './project.js';

let bin: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'quorvel-tools-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** `findJdk({ install: true })` in a Node process whose PATH is `bin` alone. */
function findJdk() {
  const tools = pathToFileURL(join(ROOT, 'scripts', 'lib', 'tools.mjs')).href;
  return spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { findJdk } = await import(${JSON.stringify(tools)});
       try { console.log(findJdk({ install: true })); } catch (error) { console.error(error.message); process.exit(1); }`,
    ],
    { env: { PATH: bin } as unknown as NodeJS.ProcessEnv, encoding: 'utf8' },
  );
}

const tool = (name: string) => {
  writeFileSync(join(bin, name), '#!/bin/sh\n');
  chmodSync(join(bin, name), 0o755);
};

describe('the JDK that npm test needs', () => {
  it('is the javac on PATH, with its java', () => {
    tool('javac');
    tool('java');
    expect(findJdk()).toMatchObject({ status: 0, stdout: `${join(bin, 'javac')}\n`, stderr: '' });
  });

  // A stand-in for apt-get that records what it was asked and puts the JDK's commands on PATH.
  (process.getuid?.() === 0 ? it : it.skip)('is installed with apt-get as root', () => {
    writeFileSync(
      join(bin, 'apt-get'),
      `#!${process.execPath}
      const { appendFileSync, chmodSync, writeFileSync } = require('node:fs');
      const args = process.argv.slice(2);
      appendFileSync(${JSON.stringify(join(bin, 'asked'))}, args.join(' ') + '\\n');
      for (const name of args[0] === 'install' ? ['javac', 'java'] : []) {
        writeFileSync(${JSON.stringify(bin)} + '/' + name, '');
        chmodSync(${JSON.stringify(bin)} + '/' + name, 0o755);
      }`,
    );
    chmodSync(join(bin, 'apt-get'), 0o755);
    const found = findJdk();
    expect([found.status, found.stdout.split('\n').slice(-2)]).toEqual([
      0,
      [join(bin, 'javac'), ''],
    ]);
    expect(readFileSync(join(bin, 'asked'), 'utf8')).toBe(
      'update -qq\ninstall -y -qq --no-install-recommends openjdk-17-jdk-headless\n',
    );
  });

  it.each([[[]], [['javac']], [['java']]])(
    'is refused on one line, saying what to install, with only %j and no apt-get',
    (names: string[]) => {
      names.forEach(tool);
      expect(findJdk()).toMatchObject({
        status: 1,
        stdout: '',
        stderr:
          'No JDK found (javac and java, for patches/react-native-webview.test.ts). Install a JDK ' +
          '17 (Debian/Ubuntu: `sudo apt-get install openjdk-17-jdk-headless`) and put its bin/ on ' +
          'PATH.\n',
      });
    },
  );
});
