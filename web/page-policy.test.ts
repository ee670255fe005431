// The web export's page policy as web/page-policy.mjs writes it into index.html. What the
// browser makes of it is for the browser tests (e2e/policy.spec.ts, e2e/sandbox.spec.ts).
import { callModule } from '../scripts/esm';

const policyOf = (html: string, serviceUrl: string, frameOrigins: string[] = []) =>
  callModule<string>('web/page-policy.mjs', 'contentSecurityPolicy', html, serviceUrl, [
    ...frameOrigins,
  ]);
const directive = (policy: string, name: string) =>
  policy.split('; ').find((entry) => entry.split(' ')[0] === name);

const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

describe('the page policy', () => {
  it.each([
    ['an https service', 'https://service.example/', [], 'frame-src https:'],
    [
      'a loopback service (development builds and tests)',
      'http://127.0.0.1:8090/',
      [],
      'frame-src https: http://localhost:* http://127.0.0.1:*',
    ],
    [
      'a list of origins',
      'https://service.example/app',
      ['https://login.example', 'https://pay.example'],
      'frame-src https://service.example https://login.example https://pay.example',
    ],
    [
      'a loopback service and a list',
      'http://localhost:8090/',
      ['http://127.0.0.1:8091'],
      'frame-src http://localhost:8090 http://127.0.0.1:8091',
    ],
  ])('lets the frame show, for %s: %s', (_what, serviceUrl, frameOrigins, frameSrc) => {
    // The schemes of links that start another app come last, for the sandbox to refuse.
    expect(directive(policyOf('', serviceUrl, frameOrigins), 'frame-src')).toBe(
      `${frameSrc} mailto: tel: sms: intent: market: geo:`,
    );
  });

  it('fetches the web app manifest and pictures from the app’s own origin alone', () => {
    const policy = policyOf('', 'https://service.example/');
    expect([directive(policy, 'manifest-src'), directive(policy, 'img-src')]).toEqual([
      "manifest-src 'self'",
      "img-src 'self'",
    ]);
  });

  it('allows the page’s style elements and style attributes apart, each by hash', () => {
    const page =
      '<style id="expo-reset">html{height:100%}</style>' +
      '<style id="react-native-stylesheet">.r{display:flex}</style>' +
      '<div style="flex:1"></div><div style="flex:1"></div><img style=\'width:10px\'/>';
    const policy = policyOf(page, 'https://service.example/');
    const elements = directive(policy, 'style-src-elem')!.split(' ');
    const attributes = directive(policy, 'style-src-attr')!.split(' ');
    // The pre-rendered page holds react-native-web's sheet: no empty one is created.
    expect(elements).toHaveLength(3);
    expect(elements).not.toContain(EMPTY_STYLE_HASH);
    // Two distinct attributes, the repeated one hashed once.
    expect(attributes.slice(1, 2)).toEqual(["'unsafe-hashes'"]);
    expect(attributes).toHaveLength(4);
    expect(directive(policy, 'style-src')).toBe(
      ['style-src', ...elements.slice(1), ...attributes.slice(1)].join(' '),
    );
  });

  it('allows the page’s inline scripts by hash, and scripts from the app’s origin alone', () => {
    const keeper = "(() => { document.title = 'x'; })();";
    const page =
      `<head><script>${keeper}</script><script src="/boot.js" data-bundle="/i.js" defer></script>` +
      '</head><body></body>';
    const sha = (text: string) =>
      `'sha256-${jest.requireActual<typeof import('node:crypto')>('node:crypto').createHash('sha256').update(text).digest('base64')}'`;
    expect(directive(policyOf(page, 'https://service.example/'), 'script-src')).toBe(
      `script-src 'self' ${sha(keeper)}`,
    );
    expect(directive(policyOf('<p></p>', 'https://service.example/'), 'script-src')).toBe(
      "script-src 'self'",
    );
  });

  it('allows react-native-web’s empty sheet, and no style attribute, where the page has neither', () => {
    const policy = policyOf(
      '<style id="expo-reset">html{height:100%}</style>',
      'https://s.example/',
    );
    expect(directive(policy, 'style-src-elem')).toContain(EMPTY_STYLE_HASH);
    expect(directive(policy, 'style-src-attr')).toBe("style-src-attr 'none'");
    expect(directive(policy, 'style-src')).not.toContain("'unsafe-hashes'");
  });

  // Whatever it is given: the settings' checks stand in front, but the writer holds on its own.
  it('writes the policy into the page escaped, so that no value ends the attribute', () => {
    const page = '<html><head><meta charset="utf-8"><title>App</title></head><body></body></html>';
    const origins = ['https://a"b.example', 'https://c<d>&e.example'];
    const written = callModule<string>(
      'web/page-policy.mjs',
      'withPagePolicy',
      page,
      'https://service.example/',
      origins,
    );
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(written);
    expect(meta).not.toBeNull();
    expect(meta![1]).not.toMatch(/[<>]/);
    const decoded = meta![1]!
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(decoded).toBe(policyOf(page, 'https://service.example/', origins));
    expect(decoded).toMatch(/; base-uri 'none'; form-action 'none'$/);
    expect(written).toContain('<meta name="referrer" content="strict-origin" /><title>');
  });
});
