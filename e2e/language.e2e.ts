/*
 * Switches the app between English and Bengali and checks that the choice outlives a reload. One
 * test does so signed in, on the customer's rows; the other on the sign-in page, where it also
 * follows the html element's lang and watches the reload for any flash of English.
 */
import { expect, test } from '@playwright/test';

import { CUSTOMER_TABS, expectTabBar, openSignIn } from './support';

test('the language chosen on the customer "More" tab relabels its rows at once and survives a reload', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'Weekly Menu' })).toBeVisible();

  // The button is labelled with the language it switches to, so it reads "English" once Bengali is
  // on. The tab bar is held to the same names in both languages, which is why "More" is still
  // found after the reload.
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

test('the page names its language, and a Bengali reload draws Bengali from its first frame', async ({ page }) => {
  await openSignIn(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await page.getByRole('button', { name: 'বাংলা' }).click();
  await expect(page.getByRole('button', { name: 'সাইন ইন' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');

  // Watches every change of the page from its very start: English sign-in texts must never appear.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on the next load, when the body may not
    // exist yet. It is added after the English page was shown, so only the reload is watched.
    const englishShown = () => /Sign In|Corporate ID/.test(document.body?.textContent ?? '');
    new MutationObserver(() => {
      if (englishShown()) (window as { englishSeen?: boolean }).englishSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();

  await expect(page.getByRole('button', { name: 'সাইন ইন' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  // Read before the switch back to English below, which would set the flag itself. A flag never
  // set counts as false.
  expect(await page.evaluate(() => (window as { englishSeen?: boolean }).englishSeen ?? false)).toBe(false);

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
