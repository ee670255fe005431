import { gradleProjectName, withRootProjectName } from './withGradleProjectName';

// The part of the template's android/settings.gradle the plugin edits.
const TEMPLATE = [
  'expoAutolinking.useExpoModules()',
  '',
  "rootProject.name = ''",
  '',
  "include ':app'",
  '',
].join('\n');

describe('withGradleProjectName', () => {
  // Each row: the app's name, and the Gradle project's.
  it.each([
    ['Quorvel', 'Quorvel'],
    ["Tom's Fish & Chips", "Tom's Fish & Chips"],
    ['Café ❤\ufe0f', 'Café ❤\ufe0f'],
    ['کتاب\u200cخانه', 'کتاب\u200cخانه'],
    // Gradle refuses / \ : < > " ? * | in it, and a dot at either end.
    ['Say "hi"?', 'Say hi'],
    ['AC/DC: Live', 'ACDC Live'],
    ['.NET', 'NET'],
    ['Node.js.', 'Node.js'],
    ['... Fish ...', 'Fish'],
    // Nothing left with a letter or a digit: the slug.
    ['???', 'quorvel'],
    ['...', 'quorvel'],
    ['*|*', 'quorvel'],
    ['!!!', 'quorvel'],
  ])('names the project of %j %j', (name, project) => {
    expect(gradleProjectName(name, 'quorvel')).toBe(project);
  });

  it("writes it as Groovy's plain string, in place of the one there", () => {
    const written = withRootProjectName(TEMPLATE, "Tom's $5 Fish");
    expect(written).toBe(
      TEMPLATE.replace("rootProject.name = ''", "rootProject.name = 'Tom\\'s $5 Fish'"),
    );
    expect(withRootProjectName(written, "Tom's $5 Fish")).toBe(written);
    expect(() => withRootProjectName("include ':app'\n", 'Quorvel')).toThrow(/rootProject\.name/);
  });
});
