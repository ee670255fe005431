// The folders' imports go one way: a folder that another imports does not import it back. Read
// from the sources themselves (every relative import, require and dynamic import git knows of).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

import { ROOT } from './lib/project.js';

/** A test, or a helper that only tests load: it may reach for whatever it sets up. */
const TEST_FILE =
  /\.(?:test|spec)\.[cm]?[jt]sx?$|^(?:scripts\/(?:esm|project-copy)|plugins\/android-prebuild|config\/testPictures|e2e\/[^/]+)\.ts$/;

/**
 * The folder a file belongs to: the first part of its path; scripts/lib/, what the commands
 * share, counts as a folder of its own (the commands import it, and so does the web build).
 */
const folderOf = (file: string) =>
  file.startsWith('scripts/lib/') ? 'scripts/lib' : file.includes('/') ? file.split('/')[0]! : '.';

/** Each folder and the folders its files import (`tests`: the tests' imports too). */
function folderImports({ tests }: { tests: boolean }) {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /\.(?:[cm]?js|tsx?)$/.test(file))
    .filter((file) => tests || !TEST_FILE.test(file));
  const imports = new Map<string, Set<string>>();
  for (const file of files) {
    const from = folderOf(file);
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const [, target] of text.matchAll(
      /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g,
    )) {
      const path = normalize(join(dirname(file), target!));
      if (path.startsWith('..')) continue;
      const to = folderOf(path);
      if (to === from) continue;
      if (!imports.has(from)) imports.set(from, new Set());
      imports.get(from)!.add(to);
    }
  }
  return imports;
}

/** A chain of folders that leads back to its first, or undefined. */
function cycle(imports: Map<string, Set<string>>): string[] | undefined {
  const done = new Set<string>();
  const visit = (folder: string, path: string[]): string[] | undefined => {
    if (path.includes(folder)) return [...path.slice(path.indexOf(folder)), folder];
    if (done.has(folder)) return undefined;
    for (const next of imports.get(folder) ?? []) {
      const found = visit(next, [...path, folder]);
      if (found) return found;
    }
    done.add(folder);
    return undefined;
  };
  for (const folder of imports.keys()) {
    const found = visit(folder, []);
    if (found) return found;
  }
  return undefined;
}

describe("the folders' imports", () => {
  it("of the project's own modules lead back to no folder they started from", () => {
    expect(cycle(folderImports({ tests: false }))?.join(' → ')).toBeUndefined();
  });

  // The commands use the browser tests' and the benchmarks' neighbours, never the tests
  // themselves; the tests of the generated Android project sit with the plugins.
  it.each([
    ['scripts', 'e2e'],
    ['scripts', 'bench'],
    ['scripts', 'plugins'],
  ])('go one way between %s/ and %s/, tests too', (one, other) => {
    const imports = folderImports({ tests: true });
    const both = [one, other].filter((from, i) => imports.get(from)?.has([other, one][i]!));
    expect(both.length).toBeLessThan(2);
  });

  it('finds a way back where there is one', () => {
    const imports = new Map([
      ['scripts', new Set(['web'])],
      ['web', new Set(['config', 'scripts/lib'])],
      ['config', new Set(['web'])],
    ]);
    expect(cycle(imports)).toEqual(['web', 'config', 'web']);
    imports.get('config')!.clear();
    expect(cycle(imports)).toBeUndefined();
  });
});
