/*
 * Follows a customer through three months of the calendar, starting from a clock fixed to the
 * server's time. In each month it looks at the list of holidays, and for two of them also at the
 * day cells, whose short text and spoken name are checked separately. Holiday days are matched as
 * any two digits, so the test pins down the month and the reason but not the exact day.
 */
import { expect, test } from '@playwright/test';

import { E2E_FIXED_TIME } from './globalSetup';
import { openSignIn } from './support';

test('the calendar tab shows the month of the device with its holidays, and the arrows move between months', async ({
  page,
}) => {
  // The device's month must be the server's: the seed places this month's holidays around its today.
  await page.clock.setFixedTime(new Date(E2E_FIXED_TIME));
  // The clock is fixed before the first page load, so the app never sees the machine's real date.
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await page.getByRole('tab', { name: 'Calendar' }).click();

  await expect(page.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await expect(page.getByText(/^Skip Today: (OPEN|LOCKED)$/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Holidays' })).toBeVisible();
  await expect(page.getByText(/^2026-12-\d\d: Kitchen maintenance day$/)).toBeVisible();
  await expect(page.getByText(/^2026-12-\d\d: Staff training day$/)).toBeVisible();
  // A day cell has room for the first five characters of the reason: "Kitchen maintenance day"
  // gives "Kitch", and "Eid holidays" gives "Eid h", its blank included. The exact match keeps the
  // full line in the list from counting.
  await expect(page.getByText('Kitch', { exact: true })).toBeVisible();
  await expect(page.getByText('Staff', { exact: true })).toBeVisible();
  // Each day says its date and why it is closed, which its colour alone tells.
  await expect(page.getByRole('img', { name: /^\d\d? December 2026, (past, )?holiday: Kitchen maintenance day/ })).toBeVisible();

  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByRole('heading', { name: 'January 2027' })).toBeVisible();
  await expect(page.getByText(/^2027-01-\d\d: Eid holidays$/)).toHaveCount(2);
  await expect(page.getByText('Eid h', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('img', { name: /^\d\d? January 2027, (\w+, )?holiday: Eid holidays/ })).toHaveCount(2);
  // The old month's holidays must be gone, not merely joined by the new ones.
  await expect(page.getByText(/Kitchen maintenance day/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByRole('heading', { name: 'November 2026' })).toBeVisible();
  await expect(page.getByText(/^2026-11-\d\d: Public holiday$/)).toBeVisible();
  await expect(page.getByText(/Eid holidays/)).toHaveCount(0);
});
