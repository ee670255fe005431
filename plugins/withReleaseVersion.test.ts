import { generatedBlocks } from './android-prebuild';
import { requireReleaseVersion } from './withReleaseVersion';

describe('withReleaseVersion', () => {
  const ANDROID = 'android {\n    defaultConfig {\n        versionCode 1\n    }\n}\n';
  const TEMPLATE = `${ANDROID}dependencies {\n}\n`;
  const flags = (gradle: string) => gradle.match(/^def quorvelVersionCodeGiven = \w+$/gm);

  it('stops release builds that are not EAS Build when the code was not given', () => {
    const gradle = requireReleaseVersion(TEMPLATE, { versionCodeGiven: false });
    expect(gradle.startsWith(ANDROID)).toBe(true);
    expect(gradle.endsWith('\ndependencies {\n}\n')).toBe(true);
    const blocks = generatedBlocks(gradle);
    expect(blocks.map(({ tag }) => tag)).toEqual(['quorvel-release-version-check']);
    const check = blocks[0]?.lines.join('\n') ?? '';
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
    expect(generatedBlocks(after)).toHaveLength(1);
    expect(requireReleaseVersion(after, { versionCodeGiven: true })).toBe(after);
  });

  it('refuses a template without the top-level dependencies block it goes before', () => {
    expect(() => requireReleaseVersion(ANDROID, { versionCodeGiven: true })).toThrow(
      /withReleaseVersion: the dependencies block not found/,
    );
  });
});
