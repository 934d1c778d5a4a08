/*
 * Checks where the browser's own navigation leaves the user. Going back closes a screen opened
 * from the tab set, a reload drops that screen and returns to the tabs, and a typed address
 * without a session ends at sign-in.
 */
import { expect, test } from '@playwright/test';

import { baseUrl, CUSTOMER_TABS, expectTabBar, openSignIn } from './support';

test('the browser\'s back button leaves a screen opened from "More"; a reload opens the tab set again', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'FAQ' }).click();
  const faqPage = page.getByRole('heading', { name: 'Frequently Asked Questions' });
  await expect(faqPage).toBeVisible();

  // This is the browser's history, not the "Back" button drawn by the app.
  await page.goBack();
  await expect(faqPage).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'FAQ' })).toBeVisible();

  await page.getByRole('button', { name: 'FAQ' }).click();
  await expect(faqPage).toBeVisible();
  await page.reload();
  await expectTabBar(page, CUSTOMER_TABS);
  await expect(faqPage).toHaveCount(0);
});

test('an address typed without a session opens the sign-in screen', async ({ page }) => {
  await page.goto(`${baseUrl()}/CustomerTabs/More`);

  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  // Without this check, a tab set opened alongside the sign-in text would go unnoticed.
  await expect(page.getByRole('tab')).toHaveCount(0);
});
