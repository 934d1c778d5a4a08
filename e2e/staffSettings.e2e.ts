/*
 * Covers the settings screen for two roles, with the values read from the API as the expected
 * ones. The super administrator sees editable fields and saves one section unchanged, which
 * exercises the request without altering what other tests rely on. The manager gets the same
 * values as plain text, with a notice and no save buttons.
 */
import { expect, test } from '@playwright/test';

import { api, apiToken, dialog, dismissDialog, openSignIn } from './support';

test('a super administrator edits the settings the server holds and saves the lottery section with its values', async ({ page, request }) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  const settings = (await api(request, token, 'GET', '/admin/settings')) as Record<string, string | number>;

  await openSignIn(page);
  await page.getByRole('button', { name: 'Super Admin: SUPER-ADMIN-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'System Settings' }).click();

  await expect(page.getByRole('heading', { name: 'System Settings' })).toBeVisible();
  for (const title of ['Order Window', 'Lottery', 'Discount & Referral', 'Regional & Payment']) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  // An input's value is a string, while the server may hold a number, hence the conversion.
  await expect(page.getByLabel('Draw Time')).toHaveValue(String(settings.lotteryDrawTime));
  await expect(page.getByLabel('Prize (৳)')).toHaveValue(String(settings.lotteryPrizeAmount));
  await expect(page.getByLabel('Timezone')).toHaveValue(String(settings.timezone));

  // The wait is set up before the click, since a request already sent would not be seen.
  const saved = page.waitForRequest((sent) => sent.method() === 'PATCH' && sent.url().endsWith('/api/v1/admin/settings'));
  await page.getByRole('button', { name: 'Save Lottery' }).click();
  // The body must hold the lottery fields and nothing from other sections. The comparison is
  // strict about types: a number read from the server must be sent as a number, not as the text
  // typed in the field.
  expect((await saved).postDataJSON()).toEqual({
    section: 'lottery',
    lotteryDrawTime: settings.lotteryDrawTime,
    lotteryPrizeAmount: settings.lotteryPrizeAmount,
    lotterySkipDay: settings.lotterySkipDay,
  });
  await expect(dialog(page, 'Success')).toContainText('lottery settings saved');
  await dismissDialog(page, 'Success');

  // Reads the whole set again to show that saving one section left the others, and its own values,
  // as they were.
  expect(await api(request, token, 'GET', '/admin/settings')).toEqual(settings);
});

test('a manager reads the settings and is told that the role cannot change them', async ({ page, request }) => {
  const settings = (await api(request, await apiToken(request, 'MANAGER-001'), 'GET', '/admin/settings')) as Record<string, string | number>;

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'System Settings' }).click();

  await expect(page.getByText('Your role cannot change these settings; a super administrator can.')).toBeVisible();
  await expect(page.getByText(`Prize: ৳${settings.lotteryPrizeAmount}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`6-Day Discount: ${settings.discount6Day}%`, { exact: true })).toBeVisible();
  // The count comes after the checks for visible text, because an empty page that is still loading
  // would also have no save buttons.
  await expect(page.getByRole('button', { name: /^Save / })).toHaveCount(0);
});
