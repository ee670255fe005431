import { generatedBlocks, gradleBlock } from './android-prebuild';
import { signReleases } from './withReleaseSigning';

// The parts of the template's app/build.gradle the plugin edits.
const TEMPLATE = [
  'android {',
  '    signingConfigs {',
  '        debug {',
  "            storeFile file('debug.keystore')",
  '        }',
  '    }',
  '    buildTypes {',
  '        debug {',
  '            signingConfig signingConfigs.debug',
  '        }',
  '        release {',
  '            signingConfig signingConfigs.debug',
  '            minifyEnabled false',
  '        }',
  '    }',
  '}',
  'dependencies {',
  '}',
  '',
].join('\n');

describe('withReleaseSigning', () => {
  it('moves only the release build type off the debug key, once', () => {
    const signed = signReleases(TEMPLATE);
    expect(gradleBlock(signed, 'android', 'buildTypes', 'debug')).toContain(
      'signingConfig signingConfigs.debug',
    );
    const release = gradleBlock(signed, 'android', 'buildTypes', 'release');
    expect(
      release.match(/^\s*(signingConfig|debuggable) .*$/gm)?.map((line) => line.trim()),
    ).toEqual(['signingConfig signingConfigs.release', 'debuggable false']);
    expect(release).toMatch(/minifyEnabled false/);
    expect(signReleases(signed)).toBe(signed);
  });

  it('marks each block it adds, where it belongs', () => {
    const signed = signReleases(TEMPLATE);
    const blocks = generatedBlocks(signed);
    expect(blocks.map(({ tag }) => tag)).toEqual([
      'quorvel-release-signing-config',
      'quorvel-release-signing-build-type',
      'quorvel-release-signing-check',
    ]);
    // The release signing config sits in signingConfigs, the build type's lines in release, and
    // the check at the top level, outside the android block.
    expect(gradleBlock(signed, 'android', 'signingConfigs')).toContain(blocks[0]?.lines.join('\n'));
    expect(gradleBlock(signed, 'android', 'buildTypes', 'release')).toContain(
      blocks[1]?.lines.join('\n'),
    );
    const check = blocks[2]?.lines.join('\n') ?? '(none)';
    expect(gradleBlock(signed, 'android')).not.toContain(check);
    expect(signed.indexOf(check)).toBeLessThan(signed.indexOf('dependencies {'));
  });

  // A project generated again without --clean, after the plugin's text of a block changed.
  it.each([
    'quorvel-release-signing-config',
    'quorvel-release-signing-build-type',
    'quorvel-release-signing-check',
  ])('puts the new text in place of an older %s block', (tag) => {
    const signed = signReleases(TEMPLATE);
    const lines = signed.split('\n');
    const begin = lines.findIndex((line) => line.includes(`@generated begin ${tag} -`));
    const older = [
      ...lines.slice(0, begin),
      lines[begin]?.replace(/sync-[0-9a-f]{40}$/, `sync-${'0'.repeat(40)}`),
      // An older text: the block's first line only.
      lines[begin + 1],
      ...lines.slice(lines.findIndex((line) => line.endsWith(`@generated end ${tag}`))),
    ].join('\n');
    expect(signReleases(older)).toBe(signed);
  });

  it.each([
    [
      'no signingConfigs block',
      TEMPLATE.replace('signingConfigs {', 'signing {'),
      /signingConfigs/,
    ],
    [
      'a release block that does not use the debug key',
      TEMPLATE.replace(
        '        release {\n            signingConfig signingConfigs.debug\n',
        '        release {\n',
      ),
      /release build type's signingConfig/,
    ],
    [
      // A project generated before the blocks were marked.
      'a release block signed already, without the markers',
      TEMPLATE.replace(
        '            signingConfig signingConfigs.debug\n            minifyEnabled',
        '            signingConfig signingConfigs.release\n            minifyEnabled',
      ),
      /signed already, without this plugin's markers\. Generate the project afresh: .* --clean/,
    ],
    [
      'no top-level dependencies block',
      TEMPLATE.replace('dependencies {\n}\n', ''),
      /dependencies block/,
    ],
  ])('refuses a template with %s, saying what it needs', (_what, gradle, why) => {
    expect(() => signReleases(gradle)).toThrow(why);
  });
});
