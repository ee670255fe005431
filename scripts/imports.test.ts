// The folders' imports go one way: a folder that another imports does not import it back. Read
// from the sources themselves (every relative import, require and dynamic import git knows of).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

import { ROOT } from './lib/project.js';

/** Each folder (the first part of a path) and the folders its files import. */
function folderImports() {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /\.(?:[cm]?js|tsx?)$/.test(file));
  const imports = new Map<string, Set<string>>();
  for (const file of files) {
    const from = file.split('/')[0]!;
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const [, target] of text.matchAll(
      /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g,
    )) {
      const to = normalize(join(dirname(file), target!)).split('/')[0]!;
      if (to === from || to === '..') continue;
      if (!imports.has(from)) imports.set(from, new Set());
      imports.get(from)!.add(to);
    }
  }
  return imports;
}

describe("the folders' imports", () => {
  // The commands use the browser tests' and the benchmarks' neighbours, never the tests
  // themselves; the tests of the generated Android project sit with the plugins.
  it.each([
    ['scripts', 'e2e'],
    ['scripts', 'bench'],
    ['scripts', 'plugins'],
  ])('go one way between %s/ and %s/', (one, other) => {
    const imports = folderImports();
    const both = [one, other].filter((from, i) => imports.get(from)?.has([other, one][i]!));
    expect(both.length).toBeLessThan(2);
  });
});
