import { expect, test } from '@playwright/test';

import { CUSTOMER_TABS, expectTabBar, openSignIn } from './support';

test('the language chosen on the customer "More" tab relabels its rows at once and survives a reload', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'Weekly Menu' })).toBeVisible();

  await page.getByRole('button', { name: 'বাংলা' }).click();

  await expect(page.getByRole('button', { name: 'সাপ্তাহিক মেনু' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Weekly Menu' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
  await expectTabBar(page, CUSTOMER_TABS);

  await page.reload();
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'সাপ্তাহিক মেনু' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
});
