import { expect, test } from '@playwright/test';

import { openApp, swipe } from './app';

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

// What the walkthrough offers a screen reader, in the order it reads: the page (the paged area
// says which one shows), "Skip", the marks as one picture (not a stop each), "Next".
test('offers the page, "Skip", the marks as one, "Next", in that order', async ({ page }) => {
  const walkthrough = page.getByRole('main');
  await expect(walkthrough).toMatchAriaSnapshot(`
    - main:
      - /children: deep-equal
      - group "Walkthrough, page 1 of 3"
      - button "Skip"
      - img "Page 1 of 3"
      - button "Next"
  `);
  await swipe(page, 350, 60);
  await expect(walkthrough).toMatchAriaSnapshot(`
    - main:
      - /children: deep-equal
      - group "Walkthrough, page 2 of 3"
      - button "Skip"
      - img "Page 2 of 3"
      - button "Next"
      - text: Page 2 of 3
  `);
  await swipe(page, 350, 60);
  await expect(walkthrough).toMatchAriaSnapshot(`
    - main:
      - /children: deep-equal
      - group "Walkthrough, page 3 of 3"
      - img "Page 3 of 3"
      - button "Start"
      - text: Page 3 of 3
  `);
});
