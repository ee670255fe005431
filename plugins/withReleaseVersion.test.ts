import { requireReleaseVersion } from './withReleaseVersion';

describe('withReleaseVersion', () => {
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
