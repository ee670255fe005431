import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { openApp, serviceFrame } from './app';
import { WEB_BUILD_DIR } from './env';

// metro.config.js leaves library modules the app never uses out of the web bundle, each replaced
// by a stand-in that throws if it is ever used (web/unreachable/).

test('the web bundle carries the stand-ins, and a walk through the app never reaches them', async ({
  page,
}) => {
  const dir = join(__dirname, '..', WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(dir).find((name) => /^index-[0-9a-f]+\.js$/.test(name))!;
  const source = readFileSync(join(dir, bundle), 'utf8');
  expect(source).toContain('aliased out of this build');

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
