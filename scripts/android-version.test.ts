// The version a build carries: QUORVEL_VERSION_CODE and QUORVEL_VERSION_NAME, checked in the app
// config and written into the generated Android project, and the release build's refusal to go
// on with a version code nobody gave.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkVersionCode,
  checkVersionName,
  DEFAULT_VERSION_NAME,
  MAX_VERSION_CODE,
  SettingError,
} from '../app.config';
import { copyProject, expo, gradleBlock, prebuild } from './android-prebuild';

const { requireReleaseVersion } = jest.requireActual<{
  requireReleaseVersion(gradle: string, options: { versionCodeGiven: boolean }): string;
}>('../plugins/withReleaseVersion.js');

describe('QUORVEL_VERSION_CODE', () => {
  it.each([
    [undefined, undefined],
    ['1', 1],
    ['42', 42],
    ['007', 7],
    [String(MAX_VERSION_CODE), MAX_VERSION_CODE],
  ])('takes %j as %j', (raw, expected) => {
    expect(checkVersionCode(raw)).toBe(expected);
  });

  it.each(['', '0', '-1', '+5', '1.5', '5.0', '1e3', '0x10', ' 5', '5 ', 'abc', '2100000001'])(
    'refuses %j, naming the setting and the range',
    (raw) => {
      const run = () => checkVersionCode(raw);
      expect(run).toThrow(SettingError);
      expect(run).toThrow(
        `QUORVEL_VERSION_CODE=${JSON.stringify(raw)} is not a whole number from 1 to 2100000000`,
      );
    },
  );
});

describe('QUORVEL_VERSION_NAME', () => {
  it.each([
    [undefined, DEFAULT_VERSION_NAME],
    ['2.3.1', '2.3.1'],
    ['2.3.1-beta.2 (build 7)', '2.3.1-beta.2 (build 7)'],
    ['x'.repeat(50), 'x'.repeat(50)],
    // Letters of any script, a no-break space, an emoji with its variation selector.
    ['2.0 β\u00a0Ünïcode ✌\ufe0f', '2.0 β\u00a0Ünïcode ✌\ufe0f'],
    // Counted in characters, not UTF-16 units.
    ['ü'.repeat(25) + '🚀'.repeat(25), 'ü'.repeat(25) + '🚀'.repeat(25)],
  ])('takes %j', (raw, expected) => {
    expect(checkVersionName(raw)).toBe(expected);
  });

  it.each([
    ['', /is empty/],
    ['   ', /is empty/],
    ['x'.repeat(51), /is longer than 50 characters/],
    ['1.0 "final"', /contains a control character, ", \\ or \$/],
    ['1.0-${rootProject.name}', /contains a control character/],
    ['1.0\\n', /contains a control character/],
    ['1.0\n', /contains a control character/],
    [' 1.0', /starts or ends with white space/],
  ])('refuses %j', (raw, why) => {
    const run = () => checkVersionName(raw);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(`QUORVEL_VERSION_NAME=${JSON.stringify(raw)} `);
    expect(run).toThrow(why);
  });

  // Any of these in the middle makes the name users see read as another: invisible, reordering
  // the text around it, breaking the line, or not a character at all.
  it.each([
    ['zero-width space', '1.0\u200b.1', '200B'],
    ['right-to-left override', '1.0-\u202eateb', '202E'],
    ['next line (a control character)', '1.0\u0085beta', '0085'],
    ['line separator', '1.0\u2028beta', '2028'],
    ['paragraph separator', '1.0\u2029beta', '2029'],
    ['lone surrogate', '1.0-\ud800', 'D800'],
    ['lone surrogate as the environment passes it', '1.0-\ufffd', 'FFFD'],
    ['soft hyphen', '1.0\u00adbeta', '00AD'],
    ['byte order mark', '1.0\ufeff', 'FEFF'],
    ['Arabic letter mark', '1.0\u061c', '061C'],
    ['private-use character', '1.0 \ue000', 'E000'],
    ['unassigned code point', '1.0 \u0378', '0378'],
    ['unassigned plane-1 code point', '1.0 \u{1fbff}', '1FBFF'],
  ])('refuses a %s in the name', (_what, raw, code) => {
    const run = () => checkVersionName(raw);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(
      `QUORVEL_VERSION_NAME=${JSON.stringify(raw)} contains U+${code}, an invisible, control, ` +
        'private-use or unassigned character',
    );
  });
});

describe('the release version check in build.gradle', () => {
  const TEMPLATE = 'android {\n    defaultConfig {\n        versionCode 1\n    }\n}\n';
  const flags = (gradle: string) => gradle.match(/^def quorvelVersionCodeGiven = \w+$/gm);

  it('stops release builds that are not EAS Build when the code was not given', () => {
    const gradle = requireReleaseVersion(TEMPLATE, { versionCodeGiven: false });
    expect(gradle.startsWith(TEMPLATE)).toBe(true);
    const check = gradle.slice(TEMPLATE.length);
    expect(flags(check)).toEqual(['def quorvelVersionCodeGiven = false']);
    expect(check).toMatch(
      /task\.name == 'preReleaseBuild'[\s\S]*task\.doFirst[\s\S]*if \(!quorvelVersionCodeGiven && !System\.getenv\('EAS_BUILD'\)\)[\s\S]*throw new GradleException\([\s\S]*QUORVEL_VERSION_CODE/,
    );
  });

  it('keeps one check when the project is generated again, with the new answer', () => {
    const before = requireReleaseVersion(TEMPLATE, { versionCodeGiven: false });
    const after = requireReleaseVersion(before, { versionCodeGiven: true });
    expect(flags(after)).toEqual(['def quorvelVersionCodeGiven = true']);
    expect(after.match(/preReleaseBuild/g)).toHaveLength(1);
    expect(requireReleaseVersion(after, { versionCodeGiven: true })).toBe(after);
  });
});

describe('the generated Android project', () => {
  let project: ReturnType<typeof copyProject>;
  beforeAll(() => {
    project = copyProject();
  });
  afterAll(() => project?.remove());

  const versions = () => {
    const gradle = readFileSync(join(project.dir, 'android/app/build.gradle'), 'utf8');
    const defaults = gradleBlock(gradle, 'android', 'defaultConfig');
    return [
      defaults.match(/versionCode .*/g),
      defaults.match(/versionName .*/g),
      gradle.match(/^def quorvelVersionCodeGiven = \w+$/gm),
    ];
  };

  // Generated twice into one copy, without --clean: the second run is what the release check's
  // message asks for, and must leave the project ready for a release.
  it('carries the version settings, and is marked when the version code was left out', () => {
    const base = { QUORVEL_SERVICE_URL: 'https://service.example/' };
    prebuild(project.dir, base);
    expect(versions()).toEqual([
      ['versionCode 1'],
      ['versionName "1.0.0"'],
      ['def quorvelVersionCodeGiven = false'],
    ]);
    prebuild(project.dir, {
      ...base,
      QUORVEL_VERSION_CODE: '2026052',
      QUORVEL_VERSION_NAME: '2.3.1-beta.2 (build 7)',
    });
    expect(versions()).toEqual([
      ['versionCode 2026052'],
      ['versionName "2.3.1-beta.2 (build 7)"'],
      ['def quorvelVersionCodeGiven = true'],
    ]);
  }, 120_000);

  it.each([
    ['QUORVEL_VERSION_CODE', '2100000001', 'is not a whole number from 1 to 2100000000'],
    ['QUORVEL_VERSION_NAME', '', 'is empty'],
  ])(
    'refuses %s=%j before generating anything',
    (name, value, why) => {
      const run = expo(project.dir, ['config', '--type', 'public'], {
        QUORVEL_SERVICE_URL: 'https://service.example/',
        [name]: value,
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(`${name}=${JSON.stringify(value)} ${why}`);
    },
    60_000,
  );
});
