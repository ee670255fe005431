import { expect, test } from '@playwright/test';

// With JavaScript off the page shows its pre-rendered first screen and one line that says the app
// needs JavaScript (public/index.html): the line lies over the page and takes no room from it, so
// the footer stands where the running app puts it.
test.use({ javaScriptEnabled: false });

for (const size of [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width} × ${size.height}, the line shows and the footer stays inside the window`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    // Playwright's text search skips <noscript>: the element itself, and where it stands.
    const line = await page.locator('noscript').evaluate((element) => {
      const { top, height } = element.getBoundingClientRect();
      return { text: element.textContent, top, height };
    });
    expect(line).toEqual({
      text: expect.stringMatching(/needs JavaScript/),
      top: 0,
      height: expect.any(Number),
    });
    expect(line.height).toBeGreaterThan(0);

    // The first screen fills the window from its top, as it does with the app running.
    const root = (await page.locator('#root').boundingBox())!;
    expect(root).toEqual({ x: 0, y: 0, ...size });
    const controls = page.getByTestId('intro-footer').getByRole('button');
    await expect(controls).toHaveText(['Skip', 'Next']);
    for (const box of await Promise.all(
      (await controls.all()).map(async (control) => (await control.boundingBox())!),
    )) {
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    }
  });
}
