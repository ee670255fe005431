// The version a build carries: QUORVEL_VERSION_CODE and QUORVEL_VERSION_NAME (checked in
// config/settings.js) written into the generated Android project, and the mark that a local
// release build refuses to go on without (plugins/withReleaseVersion.js writes its check).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject, expo, gradleBlock, prebuild } from './android-prebuild';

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
    ['QUORVEL_VERSION_NAME', ' ', 'is blank'],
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
