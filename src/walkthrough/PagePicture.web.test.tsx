import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ImageResizeMode } from 'react-native';

import { PagePicture } from './PagePicture';
import { shownWidth } from './pictureSources.web';

const JPEG = { uri: '/assets/assets/sp2.0123.jpg', width: 1080, height: 1440 };
const AVIF = '/assets/assets/sp2.540w.aa.avif 540w, /assets/assets/sp2.1080w.bb.avif 1080w';
const WEBP = '/assets/assets/sp2.540w.cc.webp 540w, /assets/assets/sp2.1080w.dd.webp 1080w';

// The render the pre-render makes, in Node (react-dom's browser build needs a MessageChannel).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server.node') as {
  renderToString(element: ReactElement): string;
};

const TABLE = {
  [JPEG.uri]: [
    { type: 'image/avif', srcSet: AVIF },
    { type: 'image/webp', srcSet: WEBP },
  ],
};

describe('a walkthrough picture in the browser', () => {
  beforeAll(() => {
    // The page's head as the build writes it, read once by the first picture drawn.
    document.head.innerHTML = `<meta name="quorvel-pictures" content="${JSON.stringify(TABLE).replaceAll('"', '&quot;')}">`;
    // jsdom decodes nothing.
    HTMLImageElement.prototype.decode = () => Promise.resolve();
  });

  it('is the JPEG alone where the build derived no versions', () => {
    const other = { ...JPEG, uri: '/assets/?unstable_path=./assets/sp2.jpg' };
    const { container } = render(<PagePicture source={other} height={600} fit="contain" first />);
    expect(container.children).toHaveLength(1);
    expect(container.firstElementChild?.tagName).toBe('IMG');
    expect(container.firstElementChild?.getAttribute('src')).toBe(other.uri);
  });

  it('offers the versions, best first, with the JPEG as the fallback', () => {
    const { container } = render(<PagePicture source={JPEG} height={600} fit="contain" first />);
    const sources = Array.from(container.querySelectorAll('picture > source'));
    expect(sources.map((source) => source.getAttribute('type'))).toEqual([
      'image/avif',
      'image/webp',
    ]);
    expect(sources.map((source) => source.getAttribute('srcset'))).toEqual([AVIF, WEBP]);
    expect(sources.map((source) => source.getAttribute('sizes'))).toEqual([
      'min(100vw, 450px)',
      'min(100vw, 450px)',
    ]);
    expect(container.querySelector('picture > img')?.getAttribute('src')).toBe(JPEG.uri);
  });

  it('gives a later page its versions once it has run, never an address before', () => {
    // What the pre-rendered markup holds: no addresses at all.
    const markup = renderToString(
      <PagePicture source={JPEG} height={600} fit="contain" first={false} />,
    );
    expect(markup).not.toMatch(/srcSet|src=/i);
    const { container } = render(
      <PagePicture source={JPEG} height={600} fit="contain" first={false} />,
    );
    const sources = Array.from(container.querySelectorAll('picture > source'));
    expect(sources.map((source) => source.getAttribute('srcset'))).toEqual([AVIF, WEBP]);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(JPEG.uri);
  });
});

describe('shownWidth', () => {
  // A 3 : 4 picture in a box 600 px high and as wide as the display.
  it.each<[ImageResizeMode, string]>([
    ['contain', 'min(100vw, 450px)'],
    ['cover', 'max(100vw, 450px)'],
    ['stretch', 'max(100vw, 450px)'],
    ['center', '1080px'],
    ['none', '1080px'],
  ])('%s: %s', (fit, sizes) => {
    expect(shownWidth(fit, 600, JPEG)).toBe(sizes);
  });

  it('is the display width for a picture of unknown size', () => {
    expect(shownWidth('contain', 600, {})).toBe('100vw');
  });
});
