import { gradleBlock } from '../scripts/android-prebuild';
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
  '',
].join('\n');

describe('withReleaseSigning', () => {
  it('moves only the release build type off the debug key, once', () => {
    const signed = signReleases(TEMPLATE);
    expect(gradleBlock(signed, 'android', 'buildTypes', 'debug')).toContain(
      'signingConfig signingConfigs.debug',
    );
    expect(gradleBlock(signed, 'android', 'buildTypes', 'release')).toMatch(
      /^\s*signingConfig signingConfigs\.release\n\s*debuggable false\n\s*minifyEnabled false\s*$/,
    );
    expect(signReleases(signed)).toBe(signed);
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
  ])(
    'refuses a template with %s rather than leave the debug key in place',
    (_what, gradle, why) => {
      expect(() => signReleases(gradle)).toThrow(why);
    },
  );
});
