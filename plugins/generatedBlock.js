// @ts-check
const { CodeGenerator } = require('expo/config-plugins');

const LEVEL = '    ';

/**
 * Adds `body` to a generated text file (Gradle, `//` comments) between the marker comments that
 * `expo prebuild` and the libraries' plugins put around their own additions:
 * `// @generated begin <tag> - expo prebuild (DO NOT MODIFY) sync-<hash>` … `// @generated end
 * <tag>`. A reader of the generated file sees what was added, and by whom.
 *
 * The block goes on the line after the first line that matches `anchor` (`offset` 1: one level
 * in, as in a Gradle block that line opens) or before it (`offset` 0: at the anchor's level).
 * A file that has the block already comes back as it is; in one with another text of it (from
 * a former setting, or an earlier version of the plugin) the old block goes and the new one is
 * put at the anchor: a project generated again without --clean keeps one block.
 *
 * @param {string} src the file's text
 * @param {{ tag: string, body: string, anchor: RegExp, offset: 0 | 1, missing: string }} block
 *   `body` with its lines indented relative to the block; `missing`: the error's message when
 *   no line matches `anchor`
 * @returns {string}
 */
function addBlock(src, { tag, body, anchor, offset, missing }) {
  const line = src.split('\n').find((text) => anchor.test(text));
  if (line === undefined) throw new Error(missing);
  const indent = line.slice(0, line.length - line.trimStart().length) + (offset === 1 ? LEVEL : '');
  return CodeGenerator.mergeContents({
    src,
    newSrc: body
      .split('\n')
      .map((text) => (text === '' ? text : indent + text))
      .join('\n'),
    tag,
    anchor,
    offset,
    comment: `${indent}//`,
  }).contents;
}

module.exports = { addBlock };
