/*
 * Checks the customer's home against the dashboard figures the server gives for the same account.
 * The first test changes that account in a fixed order: it skips the meal, pays the dues with the
 * reward points and then refreshes, reading the dashboard before and after. The second uses a
 * customer without a plan and only follows the ways out of the home.
 */
import { expect, test } from '@playwright/test';

import { api, apiToken, dialog, dismissDialog, openSignIn } from './support';

interface Dashboard {
  wallet: { balance: number; rewardPoints: number };
  dues: number;
}

/**
 * Always two decimals and no thousands separator: 1250 becomes "৳1250.00".
 */
const money = (amount: number) => `৳${amount.toFixed(2)}`;

test("the customer sees the day's figures, skips today's meal, settles the dues and refreshes to see them settled", async ({ page, request }) => {
  const token = await apiToken(request, 'CUST-DI-001');
  // Read before the page changes anything; the old dues are needed again after the payment, to
  // show the home still displays them.
  const before = (await api(request, token, 'GET', '/orders/dashboard')) as Dashboard;

  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (Has Dues): CUST-DI-001' }).click();
  await expect(page.getByText("Today's Lunch")).toBeVisible();

  // "Welcome, Customer" carries no name, so this waits until the greeting holds something else.
  await expect(page.getByText(/^Welcome, /)).not.toHaveText('Welcome, Customer');
  await expect(page.getByText(money(before.wallet.balance), { exact: true })).toBeVisible();
  await expect(page.getByText('250', { exact: true })).toBeVisible();
  await expect(page.getByText('Apply Reward Points (250 pts)')).toBeVisible();
  await expect(page.getByText(`Dues: ${money(before.dues)}`)).toBeVisible();
  // The dues appear twice, once behind the "Dues:" label and once alone; the exact match finds the
  // second.
  await expect(page.getByText(money(before.dues), { exact: true })).toBeVisible();
  await expect(page.getByText('OPEN', { exact: true })).toBeVisible();
  // The server's day starts at 09:00 in Dhaka, an hour before the cut-off.
  await expect(page.getByText(/^Skip closes in (1 h|\d+ min)$/)).toBeVisible();
  await expect(page.getByText('Payment History')).toBeVisible();

  await page.getByRole('button', { name: "Skip Today's Meal" }).click();
  await expect(dialog(page, 'Success')).toContainText("Today's meal skipped");
  await dismissDialog(page, 'Success');
  // Skipping closes the window for the day, so the same control turns into a disabled one with
  // another name.
  await expect(page.getByRole('button', { name: 'Skip Window Locked' })).toBeDisabled();
  await expect(page.getByText('LOCKED', { exact: true })).toBeVisible();

  // Dues are read again after the skip and must be above zero; otherwise the zero after the
  // payment would prove nothing.
  const owed = ((await api(request, token, 'GET', '/orders/dashboard')) as Dashboard).dues;
  expect(owed).toBeGreaterThan(0);
  // The switch has to be on before "Pay Now", as the check below expects the points to be used up
  // along with the dues.
  await page.getByRole('switch', { name: 'Apply Reward Points' }).click();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(dialog(page, 'Success')).toContainText('Payment initiated');
  await dismissDialog(page, 'Success');

  const after = (await api(request, token, 'GET', '/orders/dashboard')) as Dashboard;
  expect(after.dues).toBe(0);
  expect(after.wallet.rewardPoints).toBe(0);

  // The home does not reload by itself after a payment; in a browser its Refresh control does.
  await expect(page.getByText(`Dues: ${money(before.dues)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Dues: ৳0.00')).toBeVisible();
  await expect(page.getByText('Apply Reward Points (0 pts)')).toBeVisible();
  // With nothing owed, the same button answers with an "Info" dialog instead of starting a second
  // payment.
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(dialog(page, 'Info')).toContainText('No dues to pay');
  await dismissDialog(page, 'Info');
});

test('the home of a customer without a plan leads to ordering, back by its Back control, and to the full calendar', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expect(page.getByText('No Active Subscription')).toBeVisible();

  await page.getByRole('button', { name: 'Order Now' }).click();
  await expect(page.getByText('Choose your meal plan')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('No Active Subscription')).toBeVisible();

  await page.getByRole('link', { name: 'View Full Calendar →' }).click();
  await expect(page.getByRole('button', { name: 'Previous month' })).toBeVisible();
  // The link must also move the selection in the tab bar, not just draw the calendar.
  await expect(page.getByRole('tab', { name: 'Calendar' })).toHaveAttribute('aria-selected', 'true');
});
