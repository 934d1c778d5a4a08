/*
 * Follows one customer record through browser storage. A customer signs in, the test reads both
 * stores, plants the record in localStorage, closes the tab and opens a new one in the same
 * context. That context carries localStorage over to the new tab, while sessionStorage belongs to
 * the closed one, so the last read shows what the app itself clears.
 */
import { expect, test, type Page } from '@playwright/test';

import { openSignIn } from './support';

function browserStores(page: Page) {
  return page.evaluate(() => {
    const entries = (store: Storage) =>
      Object.fromEntries(Object.keys(store).map((key) => [key, store.getItem(key) ?? '']));
    return { local: entries(window.localStorage), session: entries(window.sessionStorage) };
  });
}

test('a closed tab leaves no user record in the browser, while the chosen language stays', async ({ context, page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'বাংলা' }).click();
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expect(page.getByRole('tab')).toHaveCount(5);

  const signedIn = await browserStores(page);
  expect(Object.keys(signedIn.session)).toEqual(expect.arrayContaining(['accessToken', 'refreshToken', 'user']));
  expect(JSON.parse(signedIn.session.user)).toMatchObject({ corporateId: 'CUST-DI-002' });
  // Equality is exact here, so a single extra key in localStorage fails the test even before the
  // record is planted.
  expect(signedIn.local).toEqual({ lang: 'bn' });

  // What an earlier build left behind: the user's record in localStorage, which outlives the tab.
  await page.evaluate((user) => window.localStorage.setItem('user', user), signedIn.session.user);
  await page.close();

  const nextTab = await context.newPage();
  await openSignIn(nextTab);
  await expect(nextTab.getByRole('button', { name: 'সাইন ইন' })).toBeVisible();

  expect(await browserStores(nextTab)).toEqual({ local: { lang: 'bn' }, session: {} });
});
