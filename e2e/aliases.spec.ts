import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { openApp, serviceFrame } from './app';
import { WEB_BUILD_DIR } from './env';

// metro.config.js leaves library modules the app never uses out of the web bundle, each replaced
// by a stand-in that throws if it is ever used (web/unreachable/); with nothing of the app using
// react-native-web's Animated, the bundle carries neither them nor the lists they stand for.

test('the web bundle has no virtualised list, and a walk through the app raises no error', async ({
  page,
}) => {
  const dir = join(__dirname, '..', WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(dir).find((name) => /^index-[0-9a-f]+\.js$/.test(name))!;
  const source = readFileSync(join(dir, bundle), 'utf8');
  expect(source).not.toContain('onViewableItemsChanged');

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  for (const shown of ['Page 2 of 3', 'Page 3 of 3']) {
    await page.getByText('Next', { exact: true }).tap();
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', shown);
  }
  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
  await page.goBack();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(errors).toEqual([]);
});
