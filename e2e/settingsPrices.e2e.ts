/*
 * Follows a price setting from the staff form to a customer's bill. The administrator saves a new
 * 6-day discount, a fresh customer in a separate browser context orders six days, and the plan,
 * the summary, the dialog and the stored order must agree on it. The settings are shared by the
 * whole server, so the old values are read first and written back at the end, whatever the
 * outcome.
 */
import { expect, test } from '@playwright/test';

import { E2E_FIXED_TIME } from './globalSetup';
import { api, apiToken, createCustomer, dayName, DEMO_PASSWORD, dialog, dismissDialog, openSignIn, signInAs } from './support';

/**
 * Six days of one week, passing over Friday 8 January, which takes no orders.
 */
const PICKED = ['2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-09'];

test("a super administrator changes the 6-day discount, and a customer's summary shows the new total and is charged it", async ({
  browser,
  page,
  request,
}) => {
  await createCustomer(request, 'CUST-E2E-DISCOUNT', 'Discount Journey');
  const staffToken = await apiToken(request, 'SUPER-ADMIN-001');
  const before = (await api(request, staffToken, 'GET', '/admin/settings')) as Record<string, number>;
  // Picks a value that differs from the current one, so that saving really changes something: 5
  // becomes 10, and 10 becomes 9.
  const discount = before.discount6Day === 10 ? 9 : 10;
  // Six meals at ৳120 less the new discount.
  const total = (720 * (100 - discount)) / 100;
  try {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Super Admin: SUPER-ADMIN-001' }).click();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'System Settings' }).click();
    const field = page.getByLabel('6-Day Discount (%)', { exact: true });
    await expect(field).toHaveValue(String(before.discount6Day));
    await field.fill(String(discount));
    await page.getByRole('button', { name: 'Save Discount & Referral' }).click();
    await expect(dialog(page, 'Success')).toContainText('discountAndReferral settings saved');
    await dismissDialog(page, 'Success');
    await expect(field).toHaveValue(String(discount));

    // A separate context shares neither cookies nor storage with the administrator's page, so both
    // stay signed in side by side.
    const customer = await (await browser.newContext()).newPage();
    await customer.clock.setFixedTime(new Date(E2E_FIXED_TIME));
    await openSignIn(customer);
    await signInAs(customer, 'CUST-E2E-DISCOUNT', DEMO_PASSWORD);
    await customer.getByRole('tab', { name: 'More' }).click();
    await customer.getByRole('button', { name: 'Subscribe', exact: true }).click();
    await expect(customer.getByRole('radio', { name: /6-Day Weekly Plan/ })).toContainText(`${discount}% off`);
    await customer.getByRole('button', { name: 'Next month' }).click();
    await expect(customer.getByRole('heading', { name: 'January 2027' })).toBeVisible();
    for (const date of PICKED) await customer.getByRole('button', { name: dayName(date) }).click();

    // With a discount of 10 the total is 648, shown as ৳648.00; with 9 it is 655.2, shown as
    // ৳655.20.
    const shownTotal = `৳${total.toFixed(2)}`;
    await expect(customer.getByText(`Discount (${discount}%)`, { exact: true }).locator('..')).toHaveText(
      `Discount (${discount}%)-৳${(720 - total).toFixed(2)}`,
    );
    await expect(customer.getByText('Total Payable', { exact: true }).locator('..')).toHaveText(`Total Payable${shownTotal}`);
    await customer.getByRole('button', { name: 'Confirm & Subscribe' }).click();
    await expect(dialog(customer, 'Subscribed!')).toContainText(`Order created for 6 days. Total: ${shownTotal}`);

    const orders = (await api(request, await apiToken(request, 'CUST-E2E-DISCOUNT'), 'GET', '/orders')) as unknown[];
    // The customer is new, so the list must hold exactly this one order, charged at the changed
    // price.
    expect(orders).toEqual([expect.objectContaining({ bundleType: 'SIX_DAY', originalAmount: 720, totalAmount: total })]);
  } finally {
    // Runs after a failure too. It sends back all three values of the section as they were read,
    // because other journeys count on them: the order journey expects 5%.
    await api(request, staffToken, 'PATCH', '/admin/settings', {
      section: 'discountAndReferral',
      discount6Day: before.discount6Day,
      discount26Day: before.discount26Day,
      referralLockDays: before.referralLockDays,
    });
  }
});
