/*
 * Takes one driver account through creation, a first sign-in, a search, deactivation and deletion,
 * with the administrator's page open throughout. Each sign-in as the driver happens in a browser
 * context of its own, once while the account is active and once after it is switched off. The
 * steps build on each other, and the deletion at the end clears the fixed corporate ID for the
 * next run.
 */
import { expect, test, type Browser } from '@playwright/test';

import { api, apiToken, dialog, dismissDialog, expectTabBar, openSignIn, signInAs, STAFF_TABS } from './support';

const CORPORATE_ID = 'DRV-E2E-USERS';
const NAME = 'Journey Qwerty Driver';
/**
 * Serves for both sign-ins: the driver is told to change it but the test never does, so the second
 * attempt can fail only because of the account's state.
 */
const FIRST_PASSWORD = 'first-password-e2e';

/** Signs in on a device of its own, so the staff page stays as it is. */
async function signInElsewhere(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignIn(page);
  // Does not check the outcome, so the same helper serves the accepted sign-in and the refused
  // one.
  await signInAs(page, CORPORATE_ID, FIRST_PASSWORD);
  return { page, close: () => context.close() };
}

test('staff create a driver who can sign in, find it by two letters, switch it inactive and delete it', async ({
  page,
  browser,
  request,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Super Admin: SUPER-ADMIN-001' }).click();
  await expectTabBar(page, STAFF_TABS);
  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page.getByRole('heading', { name: 'User Management' })).toBeVisible();
  // The list draws only the rows near the screen: a person looks a user up through the search box.
  const search = page.getByPlaceholder('Search');
  await search.fill('MANAGER-001');
  await expect(page.getByText('MANAGER-001', { exact: true })).toBeVisible();
  await search.fill('');
  await expect(search).toHaveValue('');

  await page.getByRole('button', { name: '+ Create User' }).click();
  // The exact match is needed because "+ Create User" contains the same words.
  await page.getByRole('button', { name: 'Create User', exact: true }).click();
  await expect(dialog(page, 'Error')).toContainText('Corporate ID, Name, and Password are required');
  await dismissDialog(page, 'Error');

  await page.getByPlaceholder('Corporate ID').fill(CORPORATE_ID);
  await page.getByPlaceholder('Name').fill(NAME);
  await page.getByPlaceholder('Password').fill(FIRST_PASSWORD);
  await page.getByRole('radio', { name: 'DRIVER' }).click();
  await page.getByRole('button', { name: 'Create User', exact: true }).click();
  await expect(dialog(page, 'Success')).toContainText('User created');
  await dismissDialog(page, 'Success');
  // The form must be gone after success, so a name found next is the row in the list.
  await expect(page.getByPlaceholder('Corporate ID')).toHaveCount(0);
  await expect(page.getByText(NAME, { exact: true })).toBeVisible();

  const driver = await signInElsewhere(browser);
  await expect(driver.page.getByText('You must change your password before continuing')).toBeVisible();
  await driver.close();

  // Two letters in mixed case from the middle of the name: "qW" finds "Qwerty", which shows that
  // the search ignores case and is not tied to the start. The manager's absence shows that the
  // list was really filtered.
  await search.fill('qW');
  await expect(page.getByText(NAME, { exact: true })).toBeVisible();
  await expect(page.getByText('MANAGER-001', { exact: true })).toHaveCount(0);

  const active = page.getByRole('switch', { name: `Active: ${NAME}` });
  await expect(active).toBeChecked();
  await active.click();
  await expect(active).not.toBeChecked();
  // Switching a user off must not drop the row from the list.
  await expect(page.getByText(NAME, { exact: true })).toBeVisible();

  const refused = await signInElsewhere(browser);
  await expect(dialog(refused.page, 'Login Failed')).toContainText('This account is disabled');
  await refused.close();

  // The locator is resolved again at each click, so it can be used once for the cancelled attempt
  // and again for the real one.
  const remove = page.getByRole('button', { name: `Delete: ${NAME}` });
  await remove.click();
  const confirm = dialog(page, 'Delete User');
  await expect(confirm).toContainText('Are you sure?');
  // A list of texts checks the number and order of the buttons as well as their words.
  await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText(NAME, { exact: true })).toBeVisible();

  await remove.click();
  await dialog(page, 'Delete User').getByRole('button', { name: 'Delete' }).click();
  // The search still holds "qW", which matches this name, so the missing row means the user is
  // gone and not merely filtered out.
  await expect(page.getByText(NAME, { exact: true })).toHaveCount(0);
  // Asks the server as well, since the screen could drop a row without the account being deleted.
  const left = (await api(request, await apiToken(request, 'SUPER-ADMIN-001'), 'GET', `/users?search=${CORPORATE_ID}`)) as unknown[];
  expect(left).toEqual([]);
});
