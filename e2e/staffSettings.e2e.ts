import { expect, test } from '@playwright/test';

import { api, apiToken, dialog, dismissDialog, openSignIn } from './support';

test('staff see the system settings as the server holds them and save the lottery section', async ({ page, request }) => {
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
  await expect(page.getByText(`Draw Time: ${settings.lotteryDrawTime || '3:00 PM'}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Prize: ৳${settings.lotteryPrizeAmount || 500}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Timezone: ${settings.timezone || 'Asia/Dhaka'}`, { exact: true })).toBeVisible();

  const saved = page.waitForRequest((sent) => sent.method() === 'PATCH' && sent.url().endsWith('/api/v1/admin/settings'));
  await page.getByRole('button', { name: 'Save Lottery' }).click();
  expect((await saved).postDataJSON()).toEqual({ section: 'lottery' });
  await expect(dialog(page, 'Success')).toContainText('lottery settings saved');
  await dismissDialog(page, 'Success');

  expect(await api(request, token, 'GET', '/admin/settings')).toEqual(settings);
});
