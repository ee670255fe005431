import { generatedBlocks, gradleBlock } from './android-prebuild';
import { keepEnglishResources } from './withEnglishOnly';

// The part of the template's app/build.gradle the plugin edits.
const TEMPLATE = [
  'android {',
  '    androidResources {',
  "        ignoreAssetsPattern '!.svn'",
  '    }',
  '}',
  '',
].join('\n');

describe('withEnglishOnly', () => {
  it('adds the English-only resource filter once, marked, and refuses a template without the block', () => {
    const filtered = keepEnglishResources(TEMPLATE);
    const lines = gradleBlock(filtered, 'android', 'androidResources').trim().split('\n');
    expect(lines.map((line) => line.trim())).toEqual([
      expect.stringMatching(/^\/\/ @generated begin quorvel-english-only - /),
      "localeFilters.add('en')",
      '// @generated end quorvel-english-only',
      "ignoreAssetsPattern '!.svn'",
    ]);
    expect(generatedBlocks(filtered)).toEqual([
      { tag: 'quorvel-english-only', lines: ["        localeFilters.add('en')"] },
    ]);
    expect(keepEnglishResources(filtered)).toBe(filtered);
    expect(() => keepEnglishResources('android {\n}\n')).toThrow(/androidResources/);
  });
});
