import { expect, test } from '@playwright/test';

import { openTab, shownNotice, watchPageErrors } from './lostServerSupport';
import { api, apiToken, CUSTOMER_TABS, expectTabBar, openSignIn } from './support';

interface Dashboard {
  wallet: { rewardPoints: number };
}

interface Balance {
  walletBalance: number;
}

const money = (amount: number) => `৳${amount.toFixed(2)}`;
const LAST_UPDATED = /^Last updated \d\d:\d\d$/;

test("a customer's home and wallet shown offline after a reload", async ({ page, context, request }) => {
  const errors = watchPageErrors(page);
  const token = await apiToken(request, 'CUST-DI-002');
  const { wallet } = (await api(request, token, 'GET', '/orders/dashboard')) as Dashboard;
  const homeFigure = page.getByText(`Apply Reward Points (${wallet.rewardPoints} pts)`);
  const { walletBalance } = (await api(request, token, 'GET', '/wallet/balance')) as Balance;
  const { referralCode } = (await api(request, token, 'GET', '/users/referral-code')) as { referralCode: string };

  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expect(homeFigure).toBeVisible();
  await openTab(page, 'Wallet');
  await expect(page.getByText(referralCode, { exact: true })).toBeVisible();
  await openTab(page, 'Home');
  // The tab keeps the replies a moment after they came (saves are spaced a second apart).
  await expect.poll(() => page.evaluate(() => window.sessionStorage.getItem('keptData') ?? '')).toContain(referralCode);

  // The page itself still loads, but no request reaches the server any more.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();

  await expectTabBar(page, CUSTOMER_TABS);
  await expect(homeFigure).toBeVisible();
  await expect(shownNotice(page)).toHaveCount(1);
  await expect(shownNotice(page).getByText(LAST_UPDATED)).toBeVisible();

  // With the device offline the wallet does not even ask: it shows what it kept, and since when.
  await context.setOffline(true);
  await openTab(page, 'Wallet');
  await expect(page.getByText(referralCode, { exact: true })).toBeVisible();
  await expect(page.getByText('Wallet Balance', { exact: true }).locator('..')).toContainText(money(walletBalance));
  await expect(shownNotice(page)).toHaveCount(1);
  await expect(shownNotice(page).getByText(LAST_UPDATED)).toBeVisible();

  // The connection returns: the pages load by themselves and the notices go.
  await page.unroute('**/api/v1/**');
  await context.setOffline(false);
  await expect(shownNotice(page)).toHaveCount(0);
  await openTab(page, 'Home');
  await expect(shownNotice(page)).toHaveCount(0);
  await expect(homeFigure).toBeVisible();
  expect(errors).toEqual([]);
});
