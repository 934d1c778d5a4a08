/*
 * Compares the wallet tab with the API for a demo customer who holds points and for a new one who
 * holds none. The first test reads its expected figures from the API before signing in, redeems in
 * the page, and then holds both page and server to the sums worked out here. Both tests also ask
 * for more points than are held and expect a refusal that leaves the balance alone. The redemption
 * is real and is not undone, so it uses up the demo customer's points.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, createCustomer, dialog, dismissDialog, openSignIn, signInAs, DEMO_PASSWORD } from './support';

interface Balance {
  walletBalance: number;
  rewardPoints: number;
}

interface Referral {
  referee?: { name?: string };
  isMatured: boolean;
}

/**
 * Two decimals even for whole amounts: 45.5 becomes ৳45.50 and 0 becomes ৳0.00.
 */
const money = (amount: number) => `৳${amount.toFixed(2)}`;

/** The balance block's three lines, read together (the home tab behind shows the same amounts). */
function expectBalance(page: Page, balance: Balance) {
  // A string must match the parent's whole text, whose lines join without spaces: 100 with 20
  // points reads "Wallet Balance৳100.0020 Reward Points".
  return expect(page.getByText('Wallet Balance', { exact: true }).locator('..')).toHaveText(
    `Wallet Balance${money(balance.walletBalance)}${balance.rewardPoints} Reward Points`,
  );
}

test('a customer redeems reward points and sees the balance and the points change, and a redemption beyond the points refused', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, 'CUST-DI-002');
  const before = (await api(request, token, 'GET', '/wallet/balance')) as Balance;
  const { referralCode } = (await api(request, token, 'GET', '/users/referral-code')) as { referralCode: string };
  const referrals = (await api(request, token, 'GET', '/wallet/referrals')) as Referral[];
  const transactions = (await api(request, token, 'GET', '/wallet/transactions')) as { type: string }[];
  // Counted beforehand, so the later check can ask for exactly one more whatever the history
  // already holds.
  const redemptions = transactions.filter((entry) => entry.type === 'POINTS_REDEEMED').length;
  expect(before.rewardPoints, 'the journey needs a customer holding reward points').toBeGreaterThan(0);
  // A customer with 4 points redeems 4, one with 250 redeems 10.
  const points = Math.min(before.rewardPoints, 10);

  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await page.getByRole('tab', { name: 'Wallet' }).click();

  await expectBalance(page, before);
  await expect(page.getByText(referralCode, { exact: true })).toBeVisible();
  // A missing referee, a missing name and an empty name all count. With three referrals, one of
  // them unnamed, the text below must appear twice; with no referrals, not at all.
  const unnamed = referrals.filter((referral) => !referral.referee?.name).length;
  // The block's title, and the name of every referral that names nobody.
  await expect(page.getByText('Referral History', { exact: true })).toHaveCount(referrals.length > 0 ? 1 + unnamed : 0);
  for (const referral of referrals) {
    if (referral.referee?.name) await expect(page.getByText(referral.referee.name, { exact: true })).toBeVisible();
  }

  await expect(page.getByText('POINTS_REDEEMED', { exact: true })).toHaveCount(redemptions);

  const input = page.getByPlaceholder('Points to redeem');
  // The word is typed along with the number, and the success message must still show the number
  // alone.
  await input.fill(`${points} points`);
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  await expect(dialog(page, 'Success')).toContainText(`Redeemed ${points} points for ৳${points}`);
  await dismissDialog(page, 'Success');

  await expect(input).toHaveValue('');
  // One point is worth one taka: 100.00 with 25 points becomes 110.00 with 15.
  const after = { walletBalance: before.walletBalance + points, rewardPoints: before.rewardPoints - points };
  await expectBalance(page, after);
  await expect(page.getByText('POINTS_REDEEMED', { exact: true })).toHaveCount(redemptions + 1);
  // toEqual also fails on extra fields, so the reply must hold these two amounts and nothing else.
  expect(await api(request, token, 'GET', '/wallet/balance')).toEqual(after);

  // More points than are held: the server refuses, and nothing changes.
  const tooMany = after.rewardPoints + 1;
  await input.fill(String(tooMany));
  await input.press('Enter');
  await expect(dialog(page, 'Error')).toContainText(`fewer than ${tooMany}`);
  await dismissDialog(page, 'Error');
  // A refused amount stays in the input, whereas a successful redemption empties it.
  await expect(input).toHaveValue(String(tooMany));
  await expectBalance(page, after);
  expect(await api(request, token, 'GET', '/wallet/balance')).toEqual(after);
});

test("a new customer's wallet is empty, and points it does not hold are refused", async ({ page, request }) => {
  const corporateId = 'CUST-E2E-WALLET';
  // The identifier is fixed, and the checks for an empty wallet need an account newly made under
  // it.
  await createCustomer(request, corporateId, 'Wallet Newcomer');
  // Works only after createCustomer, which has changed the first password to the default one used
  // here.
  const token = await apiToken(request, corporateId);
  const { referralCode } = (await api(request, token, 'GET', '/users/referral-code')) as { referralCode: string };

  await openSignIn(page);
  await signInAs(page, corporateId, DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'Wallet' }).click();

  await expect(page.getByText(referralCode, { exact: true })).toBeVisible();
  await expectBalance(page, { walletBalance: 0, rewardPoints: 0 });
  await expect(page.getByText('No transactions yet')).toBeVisible();
  await expect(page.getByText('Referral History')).toHaveCount(0);

  await page.getByPlaceholder('Points to redeem').fill('5');
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  await expect(dialog(page, 'Error')).toContainText('You hold 0 reward points, fewer than 5');
  await dismissDialog(page, 'Error');
  await expectBalance(page, { walletBalance: 0, rewardPoints: 0 });
});
