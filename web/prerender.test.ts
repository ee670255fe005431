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
