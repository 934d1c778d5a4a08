/*
 * Follows one holiday across two roles: a manager adds it in the staff screens, a newly created
 * customer sees it on the calendar, and the manager deletes it again. Both pages live in one
 * browser context, and a description made for the run picks this holiday out from others. The
 * customer is created through the API before a page opens, and the deletion comes last, so a check
 * that fails earlier leaves the holiday on the server.
 */
import { expect, test } from '@playwright/test';

import { E2E_FIXED_TIME } from './globalSetup';
import { createCustomer, DEMO_PASSWORD, dialog, dismissDialog, openSignIn, signInAs } from './support';

// A week after the server's today (a Wednesday in Dhaka), still in its month.
const NEXT_WEEK = new Date(Date.parse(E2E_FIXED_TIME) + 7 * 86_400_000).toISOString().slice(0, 10);

test("a holiday added for next week is listed as upcoming and blocks that day on a customer's calendar", async ({ page, request }) => {
  // The clock's milliseconds in base 36 give each run its own description and corporate ID, so a
  // repeat against the same server does not collide with earlier data.
  const stamp = Date.now().toString(36);
  const description = `Picnic ${stamp}`;
  const corporateId = `CUST-HOL-${stamp}`.toUpperCase();
  await createCustomer(request, corporateId, 'Holiday Journey Customer');
  // Playwright fixes the clock for the whole browser context, so the customer page opened later
  // also believes it is this day and its calendar opens on the expected month.
  await page.clock.setFixedTime(new Date(E2E_FIXED_TIME));
  // The browser runs in Dhaka with an American English locale.
  const shownDate = new Date(NEXT_WEEK).toLocaleDateString('en-US', { timeZone: 'Asia/Dhaka' });

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'Holidays' }).click();
  await expect(page.getByRole('heading', { name: 'Holiday Manager' })).toBeVisible();

  await page.getByRole('button', { name: 'Add Holiday' }).click();
  await expect(dialog(page, 'Error')).toContainText('Date is required');
  await dismissDialog(page, 'Error');

  await page.getByPlaceholder('YYYY-MM-DD').fill(NEXT_WEEK);
  await page.getByPlaceholder('Description (e.g. Eid-ul-Fitr)').fill(description);
  await page.getByRole('button', { name: 'Add Holiday' }).click();
  await expect(dialog(page, 'Success')).toContainText('Holiday added');
  await dismissDialog(page, 'Success');
  await expect(page.getByPlaceholder('YYYY-MM-DD')).toHaveValue('');

  // The parent of each heading is its section. Searching inside it proves which list holds the
  // holiday, not merely that it is on the screen.
  const upcoming = page.getByRole('heading', { name: 'Upcoming', exact: true }).locator('..');
  const past = page.getByRole('heading', { name: 'Past', exact: true }).locator('..');
  await expect(upcoming.getByText(description, { exact: true })).toBeVisible();
  await expect(upcoming.getByText(shownDate, { exact: true })).toBeVisible();
  await expect(past.getByText(description, { exact: true })).toHaveCount(0);

  // A second page in the same context has session storage of its own, so the customer can sign in
  // while the manager's page stays usable for the deletion.
  const customerPage = await page.context().newPage();
  await openSignIn(customerPage);
  await signInAs(customerPage, corporateId, DEMO_PASSWORD);
  await customerPage.getByRole('tab', { name: 'Calendar' }).click();
  await expect(customerPage.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await expect(customerPage.getByText(`${NEXT_WEEK}: ${description}`, { exact: true })).toBeVisible();
  // The calendar cell has room for the first five characters, so "Picnic ..." is looked up as
  // "Picni"; the exact match keeps the full line checked above from matching too.
  const cell = customerPage.getByText(description.slice(0, 5), { exact: true }).locator('..');
  // Number drops a leading zero, so a date ending in "05" is looked for as "5".
  await expect(cell).toContainText(String(Number(NEXT_WEEK.slice(8))));
  // Blocked holidays are filled in the darkest red.
  await expect(cell).toHaveCSS('background-color', 'rgb(127, 29, 29)');
  await customerPage.close();

  // The delete button is named by date rather than by description, so a second holiday on that
  // date would make this locator ambiguous.
  await page.getByRole('button', { name: `Delete ${shownDate}` }).click();
  await dialog(page, 'Remove Holiday').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(description, { exact: true })).toHaveCount(0);
});
