import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, openSignIn } from './support';

interface Order {
  id: string;
  paymentStatus: string;
  totalAmount: number | string;
}

/** The orders' totals by status, summed in paisa and shown as whole taka, halves upwards. */
function wholeTotal(orders: Order[], status: string): string {
  const paisa = orders
    .filter((order) => order.paymentStatus === status)
    .reduce((sum, order) => sum + Math.round(Number(order.totalAmount) * 100), 0);
  return `৳${Math.round(paisa / 100)}`;
}

/** A summary card: its amount sits right above its label. */
function summaryCard(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('..');
}

test("the invoices' three totals match the customer's orders read from the server, one card per order", async ({ page, request }) => {
  const token = await apiToken(request, 'CUST-DI-001');
  const orders = (await api(request, token, 'GET', '/orders')) as Order[];
  // Other journeys may settle this customer's dues first: the figures are whatever the server holds now.
  expect(orders.length, 'the journey needs a customer with orders').toBeGreaterThan(0);

  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (Has Dues): CUST-DI-001' }).click();
  await page.getByRole('tab', { name: 'Invoices' }).click();
  await expect(page.getByRole('heading', { name: 'Invoices' })).toBeVisible();

  await expect(summaryCard(page, 'Total Paid')).toHaveText(`${wholeTotal(orders, 'PAID')}Total Paid`);
  await expect(summaryCard(page, 'Total Pending')).toHaveText(`${wholeTotal(orders, 'PENDING')}Total Pending`);
  await expect(summaryCard(page, 'Outstanding')).toHaveText(`${wholeTotal(orders, 'FAILED')}Outstanding`);

  for (const order of orders) {
    const number = page.getByText(`#${order.id.slice(-6)}`, { exact: true });
    await expect(number).toBeVisible();
    const card = page.locator('div').filter({ has: number }).filter({ hasText: /BDT / }).last();
    await expect(card).toContainText(order.paymentStatus);
    await expect(card).toContainText(`BDT ${Number(order.totalAmount).toFixed(2)}`);
  }
  await expect(page.getByText('No orders yet')).toHaveCount(0);
});
