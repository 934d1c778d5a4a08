import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { api, apiToken, CUSTOMER_TABS, expectTabBar, openSignIn } from './support';

async function drawAndWatch(page: Page, request: APIRequestContext, staffToken: string) {
  const winner = (await api(request, staffToken, 'POST', '/admin/lottery/draw')) as {
    winnerName: string;
    prizeAmount: number;
  };
  const banner = page.getByRole('alert').filter({ hasText: 'Happy Moment Lottery!' });

  await expect(banner).toBeVisible();
  const shownAt = Date.now();
  await expect(banner).toContainText('🎉');
  await expect(banner).toContainText(`${winner.winnerName} won ৳${winner.prizeAmount}`);

  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  // Eight seconds in place, half a second each way: it must not leave early.
  expect(Date.now() - shownAt).toBeGreaterThan(7_500);
}

test('a draw made on the server shows its winner over the sign-in screen and over a tab set', async ({
  page,
  request,
}) => {
  const staffToken = await apiToken(request, 'MANAGER-001');
  await openSignIn(page);
  await drawAndWatch(page, request, staffToken);

  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expectTabBar(page, CUSTOMER_TABS);
  await drawAndWatch(page, request, staffToken);
});
