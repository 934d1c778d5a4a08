import { expect, test } from '@playwright/test';

import { baseUrl } from './support';

test('the server serves the web build, and the app starts in the browser without errors', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  await page.goto(baseUrl());
  await expect(page).toHaveTitle('Zembra');
  await expect(page.locator('#root > div')).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('an address below the web build that is not a file still opens the app', async ({ page }) => {
  await page.goto(`${baseUrl()}/some/deep/link`);
  await expect(page).toHaveTitle('Zembra');
});
