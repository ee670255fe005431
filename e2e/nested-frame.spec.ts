import { expect, test, type Frame, type Page } from '@playwright/test';

import { openHome, servicePage } from './app';
import { APP_URL } from './env';
import { withoutFramingHeader } from './framing';

// The service's page may frame a page of the app's origin itself (an upload there, another app on
// that host). The app's page cannot see or govern such a nested frame: its own policy's frame-src
// and its frame's sandbox reach only its own frame, and the frame's sandbox lets a page keep its
// origin. What stops it is the host's header on the app's files, frame-ancestors 'none'.

/** Any page of the app's origin that is not the app: here an address the host answers. */
const OTHER_PAGE = `${APP_URL}uploads/page`;

/** The service's page frames OTHER_PAGE; resolves with that nested frame once it has loaded. */
async function frameAppOriginInService(page: Page): Promise<Frame> {
  const service = await servicePage(page);
  const loaded = page.waitForEvent(
    'framenavigated',
    (frame) => frame.parentFrame() === service && frame.url() !== 'about:blank',
  );
  await service.evaluate((url) => {
    const nested = document.createElement('iframe');
    nested.src = url;
    document.body.append(nested);
  }, OTHER_PAGE);
  const nested = await loaded;
  await nested.waitForLoadState('load');
  return nested;
}

/** What a script of the nested page tries against the app, each try's outcome. */
function attack(nested: Frame) {
  return nested.evaluate(() => {
    const attempt = (action: () => unknown) => {
      try {
        action();
        return 'done';
      } catch (error) {
        return (error as Error).name;
      }
    };
    return {
      storage: attempt(() => localStorage.setItem('taken', 'yes')),
      history: attempt(() => window.top!.history.pushState(null, '', '/taken')),
      draw: attempt(() => {
        const cover = window.top!.document.createElement('div');
        cover.id = 'taken';
        cover.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:red';
        window.top!.document.body.append(cover);
      }),
    };
  });
}

/** What the app's page holds afterwards: the key in its storage, its address, a cover. */
function appState(page: Page) {
  return page.evaluate(() => ({
    storage: localStorage.getItem('taken'),
    path: location.pathname,
    entries: history.length,
    covered: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.id === 'taken',
  }));
}

test.describe("a page of the app's origin framed by the service's page", () => {
  test('sent without frame-ancestors, it reaches the app: storage, history and screen', async ({
    page,
  }) => {
    await withoutFramingHeader(page, OTHER_PAGE);
    await openHome(page);
    const before = await appState(page);
    const nested = await frameAppOriginInService(page);
    expect(nested.url()).toBe(OTHER_PAGE);

    expect(await attack(nested)).toEqual({ storage: 'done', history: 'done', draw: 'done' });
    expect(await appState(page)).toEqual({
      storage: 'yes',
      path: '/taken',
      entries: before.entries + 1,
      covered: true,
    });
  });

  test('sent with frame-ancestors, the browser refuses it and the app is untouched', async ({
    page,
  }) => {
    const refused = page.waitForResponse(OTHER_PAGE);
    await openHome(page);
    const before = await appState(page);
    const nested = await frameAppOriginInService(page);
    expect((await refused).headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    // The browser's error page instead, of an origin of its own.
    expect(nested.url()).toMatch(/^chrome-error:/);

    const tried = await attack(nested);
    expect(tried).toMatchObject({ history: 'SecurityError', draw: 'SecurityError' });
    expect(await appState(page)).toEqual({ ...before, storage: null, covered: false });
  });
});
