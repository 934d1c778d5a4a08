/*
 * Exercises the staff tools behind the Users and More tabs: the user export, the audit log, the
 * revenue bars, password resets and the override controls. The tests share helpers that sign staff
 * in and open a tool by its name. Where a tool changes a customer, that customer is created by API
 * first, and the effect of a reset is then checked by signing in as the customer in a separate
 * browser context.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { api, apiToken, createCustomer, dialog, dismissDialog, openSignIn, signInAs } from './support';

// What a journey changes is its own: a customer made for it, or a setting saved again as it was.

async function openAsStaff(page: Page, account: 'Super Admin: SUPER-ADMIN-001' | 'Manager: MANAGER-001') {
  // The wait for the More tab makes sure the sign-in has finished before a caller moves on.
  await openSignIn(page);
  await page.getByRole('button', { name: account }).click();
  await expect(page.getByRole('tab', { name: 'More' })).toBeVisible();
}

/**
 * Needs a signed-in page. The row serves as both the button's name and the heading of the screen
 * it opens, so it suits only tools where the two agree.
 */
async function openFromMore(page: Page, row: string) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: row }).click();
  await expect(page.getByRole('heading', { name: row })).toBeVisible();
}

test('a manager exports users and the file holds a Bengali name intact', async ({ page, request }) => {
  const name = 'রহিম উদ্দিন';
  await createCustomer(request, 'CUST-E2E-BANGLA', name);

  await openAsStaff(page, 'Manager: MANAGER-001');
  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page.getByRole('heading', { name: 'User Management' })).toBeVisible();
  // The download is awaited before the click, as the event could otherwise pass unheard.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;

  expect(file.suggestedFilename()).toMatch(/^zembra-users-\d{4}-\d{2}-\d{2}\.csv$/);
  // Asking for the path waits until the download is complete. The file is read as raw bytes,
  // because the mark at its start has to be checked before decoding.
  const bytes = await readFile(await file.path());
  // A spreadsheet reads the file as UTF-8 only after its byte-order mark.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8');
  // The three values stand in neighbouring columns, so this also proves their order and that each
  // is quoted.
  expect(text).toContain(`"CUST-E2E-BANGLA","${name}","CUSTOMER"`);
  expect(text.split('\r\n')[0]).toBe('\uFEFF"id","corporateId","name","role","phone","email","zone","isActive","createdAt"');
});

test('the audit log shows the settings change', async ({ page, request }) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  // The prize saved again as it is: the save is audited, and no other journey sees a change.
  const { lotteryPrizeAmount } = (await api(request, token, 'GET', '/admin/settings')) as { lotteryPrizeAmount: number };
  await api(request, token, 'PATCH', '/admin/settings', { section: 'lottery', lotteryPrizeAmount });

  await openAsStaff(page, 'Super Admin: SUPER-ADMIN-001');
  await openFromMore(page, 'Audit Log');
  // Waits for the filtered list by its query, so the checks below do not run before the server has
  // answered for this action.
  const filtered = page.waitForResponse((reply) => reply.url().includes('/admin/audit-log?action=SETTINGS_SAVED'));
  await page.getByRole('radio', { name: 'Settings saved' }).click();
  expect((await filtered).ok()).toBe(true);

  // Other saves of this section can leave entries with the same text, so the first match is
  // enough.
  await expect(page.getByText('Farhana Rahman · SUPER-ADMIN-001 → lottery').first()).toBeVisible();
  await expect(page.getByText(`lotteryPrizeAmount: ${lotteryPrizeAmount}`).first()).toBeVisible();
});

test('a manager reads the sales of the last 30 days as bars, each with its date and amount', async ({ page, request }) => {
  const token = await apiToken(request, 'MANAGER-001');
  // Both ends count: 7 days from 24 to 30 November and 23 in December make the 30 of the preset.
  const range = { dateFrom: '2026-11-24', dateTo: '2026-12-23' };
  const report = (await api(request, token, 'GET', `/admin/sales-reports?dateFrom=${range.dateFrom}&dateTo=${range.dateTo}`)) as {
    revenueByDay: { date: string; revenue: number }[];
  };
  expect(report.revenueByDay.length).toBeGreaterThan(0);
  const [firstDay] = report.revenueByDay;

  // The presets count from the device's date: the browser's is the server's fixed one.
  await page.clock.setFixedTime(new Date(`${range.dateTo}T09:00:00+06:00`));
  // The page's clock is already set when the app opens. Its 09:00 at +06:00 is 03:00 UTC, so the
  // date is the same in both zones.
  await openAsStaff(page, 'Manager: MANAGER-001');
  await openFromMore(page, 'Sales Reports');
  const searched = page.waitForResponse((reply) => reply.url().includes(`/admin/sales-reports?dateFrom=${range.dateFrom}&dateTo=${range.dateTo}`));
  await page.getByRole('button', { name: 'Last 30 Days' }).click();
  expect((await searched).ok()).toBe(true);
  // The preset must also fill in the date field, not just send the query.
  await expect(page.getByLabel('From (YYYY-MM-DD)')).toHaveValue(range.dateFrom);

  await expect(page.getByText('Revenue by Day', { exact: true })).toBeVisible();
  // One image for each day of the range.
  await expect(page.getByRole('img')).toHaveCount(30);
  // Written and read in UTC so that the day cannot shift: 2026-11-24 is spoken as "Nov 24, 2026".
  const spoken = new Date(`${firstDay.date}T00:00:00Z`).toLocaleDateString('en-US', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
  await expect(page.getByRole('img', { name: `${spoken}: ৳${Math.round(firstDay.revenue)}` })).toBeAttached();
  // The bars are drawn as SVG.
  await expect(page.getByRole('img').first().locator('svg rect')).toHaveCount(1);
});

/** Signs in on a device of its own, so the staff page stays as it is. */
async function signInElsewhere(browser: Browser, corporateId: string, password: string) {
  // A new context has its own cookies and storage. The caller must call close, which ends the
  // context together with its page.
  const context = await browser.newContext();
  const signedIn = await context.newPage();
  await openSignIn(signedIn);
  await signInAs(signedIn, corporateId, password);
  return { page: signedIn, close: () => context.close() };
}

test("staff reset a customer's password: the temporary one is shown once and must be changed at sign-in", async ({
  page,
  browser,
  request,
}) => {
  const name = 'Journey Reset Customer';
  await createCustomer(request, 'CUST-E2E-RESET', name);

  await openAsStaff(page, 'Manager: MANAGER-001');
  await page.getByRole('tab', { name: 'Users' }).click();
  await page.getByPlaceholder('Search').fill('CUST-E2E-RESET');
  await page.getByRole('button', { name: `Reset Password: ${name}` }).click();
  // The confirming button has the same words as the one in the list, so it is looked up inside the
  // dialog.
  await dialog(page, 'Reset Password').getByRole('button', { name: 'Reset Password' }).click();
  const shown = dialog(page, 'Temporary password');
  await expect(shown).toContainText(`Temporary password for ${name}:`);
  // Takes exactly twelve letters or digits after the colon and space, so button text that follows
  // directly in the dialog is not swept in. With no match the result is undefined, which the next
  // check reports.
  const temporaryPassword = /: ([A-Za-z0-9]{12})/.exec((await shown.textContent()) ?? '')?.[1];
  expect(temporaryPassword).toBeTruthy();
  // The password has to be read before this point, since closing the dialog removes it from the
  // screen.
  await dismissDialog(page, 'Temporary password');

  // Signing in with the value read from the dialog proves that it is the password the server now
  // holds.
  const customer = await signInElsewhere(browser, 'CUST-E2E-RESET', temporaryPassword as string);
  await expect(customer.page.getByText('You must change your password before continuing')).toBeVisible();
  await customer.close();
});

test('the override controls ask first, then act on the entered user and say what the server did', async ({ page, browser, request }) => {
  await createCustomer(request, 'CUST-E2E-OVERRIDE', 'Journey Override Customer');

  await openAsStaff(page, 'Super Admin: SUPER-ADMIN-001');
  await openFromMore(page, 'Impersonation');
  // The ID is entered once and serves both controls below, so it must survive the error from the
  // first.
  await page.getByLabel('User ID to Impersonate').fill('CUST-E2E-OVERRIDE');

  // A customer of its own has no meal today: the server says so.
  await page.getByRole('button', { name: 'Skip Time Lock' }).click();
  // The first click only opens a question; the action runs from the button inside it.
  await dialog(page, 'Skip Time Lock').getByRole('button', { name: 'Skip Time Lock' }).click();
  await expect(dialog(page, 'Error')).toContainText('This customer has no meal today');
  await dismissDialog(page, 'Error');

  await page.getByRole('button', { name: 'Reset User Password' }).click();
  await dialog(page, 'Reset User Password').getByRole('button', { name: 'Reset User Password' }).click();
  const shown = dialog(page, 'Temporary password');
  // This screen knows just the entered ID, so the dialog names the customer by it and not by name.
  await expect(shown).toContainText('Temporary password for CUST-E2E-OVERRIDE:');
  const temporaryPassword = /: ([A-Za-z0-9]{12})/.exec((await shown.textContent()) ?? '')?.[1];
  await dismissDialog(page, 'Temporary password');

  const customer = await signInElsewhere(browser, 'CUST-E2E-OVERRIDE', temporaryPassword as string);
  await expect(customer.page.getByText('You must change your password before continuing')).toBeVisible();
  await customer.close();
});
