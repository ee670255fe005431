import { addBlock } from './generatedBlock';

const GRADLE = [
  'android {',
  '    androidResources {',
  "        ignoreAssetsPattern '!.svn'",
  '    }',
  '}',
  'dependencies {',
  '}',
  '',
].join('\n');

type Block = Parameters<typeof addBlock>[1];

const INSIDE: Block = {
  tag: 'test-inside',
  body: "localeFilters.add('en')",
  anchor: /^\s*androidResources \{$/,
  offset: 1,
  missing: 'no androidResources block',
};
const BEFORE: Block = {
  tag: 'test-before',
  body: 'tasks.configureEach { task ->\n    println task.name\n\n}',
  anchor: /^dependencies \{$/,
  offset: 0,
  missing: 'no dependencies block',
};

/** The text with each marker's hash left out, so that a case can say it in full. */
const unhashed = (text: string) => text.replace(/ sync-[0-9a-f]{40}$/gm, ' sync-…');

describe('addBlock', () => {
  it.each<[string, Block, string[]]>([
    [
      'one level in, after the line that opens a block',
      INSIDE,
      [
        'android {',
        '    androidResources {',
        '        // @generated begin test-inside - expo prebuild (DO NOT MODIFY) sync-…',
        "        localeFilters.add('en')",
        '        // @generated end test-inside',
        "        ignoreAssetsPattern '!.svn'",
        '    }',
        '}',
        'dependencies {',
        '}',
        '',
      ],
    ],
    [
      // Blank lines of the body stay empty, with no indent left trailing.
      "at the anchor's level, before it, keeping the body's own indents",
      BEFORE,
      [
        'android {',
        '    androidResources {',
        "        ignoreAssetsPattern '!.svn'",
        '    }',
        '}',
        '// @generated begin test-before - expo prebuild (DO NOT MODIFY) sync-…',
        'tasks.configureEach { task ->',
        '    println task.name',
        '',
        '}',
        '// @generated end test-before',
        'dependencies {',
        '}',
        '',
      ],
    ],
  ])('puts the block %s, between the markers', (_where, block, expected) => {
    const out = addBlock(GRADLE, block);
    expect(unhashed(out)).toBe(expected.join('\n'));
    expect(addBlock(out, block)).toBe(out);
  });

  it.each([INSIDE, BEFORE])('puts a new text in place of an older one ($tag)', (block) => {
    const older = addBlock(GRADLE, { ...block, body: 'def older = true' });
    expect(addBlock(older, block)).toBe(addBlock(GRADLE, block));
  });

  it('stops with its message when no line matches the anchor', () => {
    expect(() => addBlock('android {\n}\n', INSIDE)).toThrow(
      new Error('no androidResources block'),
    );
  });
});
