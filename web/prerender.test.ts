// How the pre-render fills the export's index.html with the rendered first screen.
import { callModule } from '../scripts/esm';

const TEMPLATE =
  '<!doctype html><html><head><title>Quorvel</title>' +
  '<script src="/_expo/static/js/web/index-0123abcd.js" defer></script></head>' +
  '<body><div id="root"></div></body></html>';

describe('fillPage', () => {
  // String replacements would expand $' (what follows), $` (what precedes), $& and $$.
  it('puts texts and styles in as they are, with their $ signs', () => {
    const rendered = {
      html: "<p>US$' or $& now, $` and $$ too</p>",
      css: '.price::before{content:"$\'"}',
      styleId: 'react-native-stylesheet',
    };
    const page = callModule<string>(
      'web/prerender.mjs',
      'fillPage',
      TEMPLATE,
      rendered,
      '/_expo/static/js/web/boot-1.js',
    );
    expect(page).toContain(`<div id="root">${rendered.html}</div>`);
    expect(page).toContain(`<style id="react-native-stylesheet">${rendered.css}</style>`);
    expect(page.match(/<\/html>/g)).toHaveLength(1);
    expect(page.match(/<title>/g)).toHaveLength(1);
    expect(page).toContain('data-bundle="/_expo/static/js/web/index-0123abcd.js"');
    expect(page).not.toContain('<script src="/_expo/static/js/web/index-');
  });
});

describe('addCompileHint', () => {
  const { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } =
    jest.requireActual<typeof import('node:fs')>('node:fs');
  const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { TraceMap, originalPositionFor } = jest.requireActual<
    typeof import('@jridgewell/trace-mapping')
  >('@jridgewell/trace-mapping');

  // Two generated lines: `run` on line 1 comes from src/a.ts 3:2, `go` on line 2 from 7:0.
  const CODE = 'var x=1;run();\ngo();\n//# sourceMappingURL=index-1.js.map\n';
  const MAP = { version: 3, sources: ['src/a.ts'], names: [], mappings: 'QAEE;AAIF' };

  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-hint-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const hint = (file: string) => callModule('web/prerender.mjs', 'addCompileHint', file);

  it.each([1, 2])(
    'adds the hint as the first line once, run %i time(s), and the map still points home',
    (times) => {
      const file = join(dir, 'index-1.js');
      writeFileSync(file, CODE);
      writeFileSync(`${file}.map`, JSON.stringify(MAP));
      for (let i = 0; i < times; i++) hint(file);

      const code = readFileSync(file, 'utf8');
      expect(code).toBe(`//# allFunctionsCalledOnLoad\n${CODE}`);
      const map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
      // Positions of the hinted file: `run` and `go` are a line further down.
      expect(originalPositionFor(map, { line: 2, column: 8 })).toMatchObject({
        source: 'src/a.ts',
        line: 3,
        column: 2,
      });
      expect(originalPositionFor(map, { line: 3, column: 0 })).toMatchObject({
        source: 'src/a.ts',
        line: 7,
        column: 0,
      });
      expect(originalPositionFor(map, { line: 1, column: 8 }).source).toBeNull();
    },
  );

  it('hints a bundle that has no map, and makes none', () => {
    const file = join(dir, 'index-1.js');
    writeFileSync(file, CODE);
    hint(file);
    expect(readFileSync(file, 'utf8').split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(existsSync(`${file}.map`)).toBe(false);
  });
});
