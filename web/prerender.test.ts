// How the pre-render fills the export's index.html with the rendered first screen.
import { callModule } from '../scripts/esm';

const TEMPLATE =
  '<!doctype html><html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width" />' +
  '<title>Quorvel</title>' +
  '<script src="/_expo/static/js/web/index-0123abcd.js" defer></script></head>' +
  '<body><div id="root"></div></body></html>';

// A stack's markup as React renders it: a probe, then the pages, the walkthrough's first.
const page = (attributes: string, content: string) => `<div ${attributes}>${content}</div>`;
const stack = (...pages: string[]) =>
  `<div class="root"><div style="position:absolute"></div><div class="pages">${pages.join('')}</div></div>`;
const WALKTHROUGH = '<p>Skip<!-- --> now</p><img src="/sp1.jpg" alt=""/><br/><span>Next</span>';
const SHOWN = 'class="page" style="display:flex"';
const HIDDEN = 'aria-hidden="true" class="page" style="display:none"';
const HOME = page(SHOWN, '<iframe src="https://service.example/" title="Service"></iframe>');

const homeChange = (html: string, homeHtml: string) =>
  callModule<{ path: number[]; hidden: string; home: string }>(
    'web/prerender.mjs',
    'homeChange',
    html,
    homeHtml,
  );

describe('homeChange', () => {
  it.each([
    ['at the top of the root', (markup: string) => markup, [0, 1, 0]],
    [
      'after elements, empty ones and a comment',
      (markup: string) => `<i></i><!-- x --><br/>${markup}`,
      [2, 1, 0],
    ],
    [
      'deeper down',
      (markup: string) => `<section><div></div><main><i></i>${markup}</main></section>`,
      [0, 1, 1, 1, 0],
    ],
  ])(
    'finds the walkthrough page %s, what it becomes and the home screen after it',
    (_, wrap, path) => {
      const change = homeChange(
        wrap(stack(page(SHOWN, WALKTHROUGH))),
        wrap(stack(page(HIDDEN, WALKTHROUGH), HOME)),
      );
      expect(change).toEqual({ path, hidden: `<div ${HIDDEN}></div>`, home: HOME });
    },
  );

  it.each([
    ['the walkthrough drawn otherwise', stack(page(HIDDEN, '<p>Skip</p>'), HOME)],
    ['a second home screen', stack(page(HIDDEN, WALKTHROUGH), HOME, HOME)],
    ['the home screen before the walkthrough', stack(HOME, page(HIDDEN, WALKTHROUGH))],
    ['the same markup', stack(page(SHOWN, WALKTHROUGH))],
  ])('refuses a home screen with %s', (_, homeHtml) => {
    expect(() => homeChange(stack(page(SHOWN, WALKTHROUGH)), homeHtml)).toThrow(
      'The pre-rendered home screen is not the first screen with its page hidden',
    );
  });
});

describe('fillPage', () => {
  it('refuses a page whose viewport it cannot put the preload after', () => {
    const fillWith = (template: string) =>
      callModule('web/prerender.mjs', 'fillPage', template, {}, '', '/boot.js');
    expect(() => fillWith(TEMPLATE.replace(/<meta name="viewport"[^>]*>/, ''))).toThrow(
      'no viewport <meta> before its <title>',
    );
  });

  const rendered = (html: string, css = '.r{display:flex}') => ({
    html,
    homeHtml: html
      .replace(SHOWN, HIDDEN)
      .replace(WALKTHROUGH + '</div>', `${WALKTHROUGH}</div>${HOME}`),
    entries: { first: { state: { stack: ['Onboarding'] }, path: '/' } },
    framedWithoutOrigin: ['https://service.example'],
    styleId: 'react-native-stylesheet',
    css,
  });
  const fill = (input: ReturnType<typeof rendered>, keeper = 'keep();') =>
    callModule<string>(
      'web/prerender.mjs',
      'fillPage',
      TEMPLATE,
      input,
      keeper,
      '/_expo/static/js/web/boot-1.js',
    );

  // String replacements would expand $' (what follows), $` (what precedes), $& and $$.
  it('puts texts, styles and the keeper in as they are, with their $ signs', () => {
    const markup = stack(page(SHOWN, `<p>US$' or $&amp; now, $\` and $$ too</p>${WALKTHROUGH}`));
    const preload = '<link rel="preload" as="image" href="/sp1.jpg"/>';
    const input = rendered(preload + markup, '.price::before{content:"$\'"}');
    const filled = fill(input, "keep('$&');");
    expect(filled).toContain(`<div id="root">${markup}</div>`);
    expect(filled).toContain(`<style id="react-native-stylesheet">${input.css}</style>`);
    expect(filled.match(/<\/html>/g)).toHaveLength(1);
    expect(filled.match(/<title>/g)).toHaveLength(1);
    expect(filled).toContain('data-bundle="/_expo/static/js/web/index-0123abcd.js"');
    expect(filled).not.toContain('<script src="/_expo/static/js/web/index-');
    // The picture's preload as soon as the viewport is known, then the keeper, before the rest
    // of the head.
    expect(filled).toContain(
      `<meta name="viewport" content="width=device-width" />${preload}\n<script>keep('$&');</script>\n<title>`,
    );
  });

  it('puts the home screen after the root, inert, with what the keeper needs, escaped', () => {
    const filled = fill(rendered(stack(page(SHOWN, WALKTHROUGH))));
    const template =
      /<\/div><template id="quorvel-home" data-keeper="([^"]*)">(.*)<\/template><div id="first-screen-end" hidden><\/div><\/body>/.exec(
        filled,
      );
    expect(template?.[2]).toBe(`<div ${HIDDEN}></div>${HOME}`);
    const data = template![1]!.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
    expect(JSON.parse(data)).toEqual({
      path: [0, 1, 0],
      entries: { first: { state: { stack: ['Onboarding'] }, path: '/' } },
      framedWithoutOrigin: ['https://service.example'],
    });
  });
});

describe('inlineScript', () => {
  const inline = (code: string) => callModule<string>('web/prerender.mjs', 'inlineScript', code);

  it('leaves out the lines of comments alone and the indentation', () => {
    const code = [
      '// @ts-check',
      '// What it does.',
      '(() => {',
      '  /** @type {number[]} */',
      '  const taps = [];',
      "  const url = 'https://x.example/'; // kept: not a line of its own",
      '',
      '    if (taps) taps.push(1);',
      '})();',
      '',
    ].join('\n');
    expect(inline(code)).toBe(
      [
        '(() => {',
        'const taps = [];',
        "const url = 'https://x.example/'; // kept: not a line of its own",
        'if (taps) taps.push(1);',
        '})();',
      ].join('\n'),
    );
  });

  it('refuses a script that would end its element', () => {
    expect(() => inline("const end = '</SCRIPT>';")).toThrow('An inline script cannot hold');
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
