/*
 * Covers the ways into the app: the demo buttons, a wrong password and a forced password change. A
 * successful sign-in is recognised by the tab set of the account's role, a failed one by the
 * dialog and the inputs left behind. The password journey changes its account on the server for
 * good, so it needs data in which that account still has the demo password.
 */
import { expect, test } from '@playwright/test';

import {
  CUSTOMER_TABS,
  DEMO_PASSWORD,
  dialog,
  dismissDialog,
  DRIVER_TABS,
  expectTabBar,
  openSignIn,
  signInAs,
  STAFF_TABS,
} from './support';

/**
 * Each row holds the label, the corporate ID and the expected tabs. The first two form the
 * button's name, as in "Driver: DRIVER-GUL-001".
 */
const demoAccounts: [string, string, string[]][] = [
  ['Super Admin', 'SUPER-ADMIN-001', STAFF_TABS],
  ['Manager', 'MANAGER-001', STAFF_TABS],
  ['Content Ops', 'CONTENT-001', STAFF_TABS],
  ['Customer (Has Dues)', 'CUST-DI-001', CUSTOMER_TABS],
  ['Customer (No Dues)', 'CUST-DI-002', CUSTOMER_TABS],
  ['Driver', 'DRIVER-GUL-001', DRIVER_TABS],
];

// Registers a separate test per row, so a failure names the account concerned and the others still
// run.
for (const [label, corporateId, tabs] of demoAccounts) {
  test(`the demo button "${label}" signs in and opens its tab set`, async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByText('Demo Accounts')).toBeVisible();

    await page.getByRole('button', { name: `${label}: ${corporateId}` }).click();

    await expectTabBar(page, tabs);
    await expect(page.getByText('Office Lunch Platform')).toHaveCount(0);
  });
}

test('a wrong password shows "Login Failed" with the server\'s message and keeps the inputs', async ({ page }) => {
  await openSignIn(page);

  // The ID is typed in small letters, yet the field is expected to hold it in capitals afterwards.
  await signInAs(page, 'cust-di-001', 'not-the-password');

  await expect(dialog(page, 'Login Failed')).toContainText('Invalid corporate ID or password');
  await dismissDialog(page, 'Login Failed');
  await expect(page.getByPlaceholder('e.g., CUST-DI-001')).toHaveValue('CUST-DI-001');
  await expect(page.getByPlaceholder('Enter password')).toHaveValue('not-the-password');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
});

test('an account that must reset its password changes it first, then works with the new one', async ({ browser }) => {
  const page = await browser.newPage();
  await openSignIn(page);
  await signInAs(page, 'CUST-NEW-001', DEMO_PASSWORD);
  await expect(page.getByText('You must change your password before continuing')).toBeVisible();

  const current = page.getByPlaceholder('Current Password');
  const fresh = page.getByPlaceholder('New Password');
  const confirmation = page.getByPlaceholder('Confirm Password');
  const change = page.getByRole('button', { name: 'Change Password' });

  // All three fields are still empty at this point.
  await change.click();
  await expect(dialog(page, 'Error')).toContainText('Fill all fields');
  await dismissDialog(page, 'Error');

  await current.fill(DEMO_PASSWORD);
  // Seven characters, one below the minimum. The confirmation differs as well, so the message also
  // shows that length is checked before the two entries are compared.
  await fresh.fill('short-7');
  await confirmation.fill('something else');
  await change.click();
  await expect(dialog(page, 'Error')).toContainText('Minimum 8 characters');
  await dismissDialog(page, 'Error');

  await fresh.fill('fresh-lunch-2026');
  // Long enough now, and different in the last digit alone, which leaves the mismatch as the
  // reason for refusal.
  await confirmation.fill('fresh-lunch-2025');
  await change.click();
  await expect(dialog(page, 'Error')).toContainText('Passwords do not match');
  await dismissDialog(page, 'Error');

  await confirmation.fill('fresh-lunch-2026');
  await change.click();
  await expect(dialog(page, 'Success')).toContainText('Password changed successfully!');
  await dismissDialog(page, 'Success');
  await expectTabBar(page, CUSTOMER_TABS);
  await page.close();

  // A page opened from the browser gets a context of its own, so this sign-in rests on the new
  // password and not on the earlier session.
  const again = await browser.newPage();
  await openSignIn(again);
  await signInAs(again, 'CUST-NEW-001', 'fresh-lunch-2026');
  await expectTabBar(again, CUSTOMER_TABS);
  await again.close();
});
