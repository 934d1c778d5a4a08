/*
 * Drives a customer account through the browser from registration to sign-out. The first journey
 * creates its account on the registration form, while the second has one made over the API and
 * then works on it in the page. What the screen shows is cross-checked against the server: the
 * saved name is read back with a separately obtained token, and the session's refresh token is
 * presented again after sign-out. The two journeys use different corporate IDs, so neither touches
 * the other's account.
 */
import { expect, test } from '@playwright/test';

import { apiToken, api, baseUrl, createCustomer, CUSTOMER_TABS, DEMO_PASSWORD, dialog, expectTabBar, openSignIn, signInAs } from './support';

test('a visitor registers from the homepage, gets a customer code and signs in with the new account', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('link', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();

  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await page.getByLabel('Name *').fill('Registered Visitor');
  await page.getByLabel('Phone *').fill('01711999888');
  await page.getByLabel('Corporate ID *').fill('CUST-E2E-REGISTER');
  await page.getByLabel('Password *').fill('visitor-password-1');
  await page.getByRole('button', { name: 'Register' }).click();

  const success = dialog(page, 'Success');
  await expect(success).toContainText(/Registration successful! Your Customer Code: \S+/);
  await success.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await signInAs(page, 'CUST-E2E-REGISTER', 'visitor-password-1');
  await expectTabBar(page, CUSTOMER_TABS);
});

test('a customer edits the profile, cancels another edit, and signs out with no session left in the tab or on the server', async ({ page, request }) => {
  await createCustomer(request, 'CUST-E2E-PROFILE', 'Profile Journey');
  await openSignIn(page);
  await signInAs(page, 'CUST-E2E-PROFILE', DEMO_PASSWORD);
  await expectTabBar(page, CUSTOMER_TABS);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Profile/ }).click();

  // The exact match keeps out labels that merely contain "Name". A locator is resolved anew at
  // each use, so this one serves before, during and after an edit.
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).toHaveValue('Profile Journey');
  await page.getByRole('link', { name: 'Edit' }).click();
  await name.fill('Profile Journey Edited');
  await page.getByRole('button', { name: 'Save' }).click();
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Personal Info')).toBeVisible();
  const saved = (await api(request, await apiToken(request, 'CUST-E2E-PROFILE'), 'GET', '/users/profile')) as { name: string };
  expect(saved.name).toBe('Profile Journey Edited');

  await page.getByRole('link', { name: 'Edit' }).click();
  await name.fill('Not Kept');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(name).toHaveValue('Profile Journey Edited');

  await page.getByRole('button', { name: 'Logout' }).click();
  const confirm = dialog(page, 'Logout');
  await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'Logout']);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // The token must be read while the session is open, since the tab's storage is expected to be
  // empty after sign-out. The truthy check keeps a missing token from earning the later 401.
  const refreshToken = await page.evaluate(() => window.sessionStorage.getItem('refreshToken'));
  expect(refreshToken).toBeTruthy();
  // The wait starts before the click, because a reply that arrived before anyone listened would be
  // missed.
  const serverTold = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/logout'));
  await page.getByRole('button', { name: 'Logout' }).click();
  await dialog(page, 'Logout').getByRole('button', { name: 'Logout' }).click();

  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await serverTold;
  const renewal = await request.post(`${baseUrl()}/api/v1/auth/refresh`, { data: { refreshToken } });
  expect(renewal.status()).toBe(401);
  expect(await page.evaluate(() => window.sessionStorage.length)).toBe(0);
  // A reload drops what the page held in memory, so a session restored from elsewhere would bring
  // the tabs back here.
  await page.reload();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});
