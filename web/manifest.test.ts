// The web app manifest as web/manifest.mjs writes it: the short name a launcher shows, the name
// as JSON and as HTML whatever it holds, and the addresses under the build's path. That Chromium
// finds the served build installable is e2e/install.spec.ts's.
import { callModule } from '../scripts/esm';

const ICONS = [
  { src: '/app/assets/icon-192.0123456789abcdef.png', sizes: '192x192', purpose: 'any' },
];

describe('the short name', () => {
  // Each row: the app's name, and what a launcher shows under the icon (about 12 characters).
  it.each([
    ['Quorvel', 'Quorvel'],
    ['Twelve Chars', 'Twelve Chars'],
    ["Tom's Fish & Chips", "Tom's Fish"],
    ['Fish & Chips Co.', 'Fish & Chips'],
    ['The Thirty Character App Name!', 'The Thirty'],
    // Counted as a reader counts them: the family and the heart are one character each.
    ['Café ❤\ufe0f', 'Café ❤\ufe0f'],
    ['👨\u200d👩\u200d👧 Family Dinner Club', '👨\u200d👩\u200d👧 Family'],
    ['کتاب\u200cخانه مرکزی دانشگاه', 'کتاب\u200cخانه'],
    ['東京の美味しいラーメン屋さんの地図', '東京の美味しいラーメン屋'],
    // A first word too long by itself, or no word at all.
    ['Supercalifragilistic', 'Supercalifr…'],
    ['!!!!!!!!!!!!!!!!', '!!!!!!!!!!!…'],
  ])('of %j is %j', (name, short) => {
    expect(callModule('web/manifest.mjs', 'shortName', name)).toBe(short);
  });
});

describe('the manifest', () => {
  const manifestOf = (name: string, basePath: string) =>
    JSON.parse(
      callModule<string>('web/manifest.mjs', 'webManifest', {
        name,
        themeColor: '#1b5e20',
        basePath,
        icons: ICONS,
      }),
    ) as Record<string, unknown>;

  it.each([
    ['', '/'],
    ['/app', '/app/'],
    ['/shop/app', '/shop/app/'],
  ])('under the path %j opens and keeps to %j', (basePath, start) => {
    expect(manifestOf('Quorvel', basePath)).toEqual({
      id: start,
      name: 'Quorvel',
      short_name: 'Quorvel',
      start_url: start,
      scope: start,
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#1b5e20',
      icons: ICONS.map((icon) => ({ ...icon, type: 'image/png' })),
    });
  });

  it.each(['Say "hi" \\o/', '</script><b>', 'a\u2028b', "Tom's {$x}"])(
    'holds the name %j as it is',
    (name) => {
      const manifest = manifestOf(name, '');
      expect([manifest.name, manifest.short_name]).toEqual([name, name]);
    },
  );
});

describe("the page's links", () => {
  const PAGE = '<html><head><meta charset="utf-8" /><title>x</title></head><body></body></html>';

  it('link the manifest and the home-screen icon, with the name escaped, last in the head', () => {
    const page = callModule<string>('web/manifest.mjs', 'withManifestLinks', PAGE, {
      manifest: '/app/manifest.webmanifest',
      appleTouchIcon: '/app/assets/apple-touch-icon.0123456789abcdef.png',
      title: `"><script>alert('x')</script>&`,
    });
    expect(page).toBe(
      PAGE.replace(
        '</head>',
        '<link rel="manifest" href="/app/manifest.webmanifest" />' +
          '<link rel="apple-touch-icon" href="/app/assets/apple-touch-icon.0123456789abcdef.png" />' +
          '<meta name="apple-mobile-web-app-title" ' +
          'content="&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;" /></head>',
      ),
    );
  });

  it('refuses a page without a head', () => {
    expect(() =>
      callModule('web/manifest.mjs', 'withManifestLinks', '<p>x</p>', {
        manifest: '/m',
        appleTouchIcon: '/i',
        title: 'x',
      }),
    ).toThrow('The exported page has no <head> to link its manifest from.');
  });
});
