/*
 * Has a super administrator request a temporary session for a customer and checks the answer
 * printed on the screen. It first submits an empty ID, then uses the button, then the Enter key,
 * and last reads the browser's session storage to show that the administrator is still the
 * signed-in user.
 */
import { expect, test } from '@playwright/test';

import { dialog, dismissDialog, expectTabBar, openSignIn, STAFF_TABS } from './support';

test('staff ask for a temporary session of a customer by corporate ID and see the whole answer, their own session untouched', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Super Admin: SUPER-ADMIN-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Impersonation' }).click();
  await expect(page.getByRole('heading', { name: 'Impersonation' })).toBeVisible();

  await page.getByRole('button', { name: 'Impersonate', exact: true }).click();
  await expect(dialog(page, 'Error')).toContainText('User ID is required');
  await dismissDialog(page, 'Error');
  // A refused request must not leave a result panel behind; the panel is looked up only after the
  // request that succeeds.
  await expect(page.getByText('Result', { exact: true })).toHaveCount(0);

  await page.getByLabel('User ID to Impersonate').fill('CUST-DI-001');
  await page.getByRole('button', { name: 'Impersonate', exact: true }).click();
  await expect(dialog(page, 'Success')).toContainText('Temporary session token generated');
  await dismissDialog(page, 'Success');

  const result = page.getByText('Result', { exact: true }).locator('..');
  await expect(result).toContainText('"corporateId": "CUST-DI-001"');
  await expect(result).toContainText('"tokenType": "Bearer"');
  await expect(result).toContainText(/"accessToken": "[^"]+"/);
  // A regular expression sees the raw whitespace, which a string expectation would collapse. Four
  // spaces after a line break mean the answer is printed indented, with corporateId one object
  // deep.
  await expect(result).toContainText(/\n {4}"corporateId"/);

  // The wait starts before the key press, since a request sent earlier than the wait would be
  // missed. It is needed because the same success text was already shown once and the panel is
  // already filled.
  const askedAgain = page.waitForRequest((sent) => sent.method() === 'POST' && sent.url().endsWith('/users/impersonate/CUST-DI-001'));
  await page.getByLabel('User ID to Impersonate').press('Enter');
  await askedAgain;
  await expect(dialog(page, 'Success')).toContainText('Temporary session token generated');
  await dismissDialog(page, 'Success');

  const storedUser = await page.evaluate(() => window.sessionStorage.getItem('user'));
  expect(JSON.parse(storedUser ?? '{}')).toMatchObject({ corporateId: 'SUPER-ADMIN-001' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expectTabBar(page, STAFF_TABS);
  await expect(page.getByRole('button', { name: 'Impersonation' })).toBeVisible();
});
