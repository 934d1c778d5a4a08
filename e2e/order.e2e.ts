/*
 * Follows the order calendar from the day grid to the stored order. One journey creates a
 * customer, picks six days, compares the summary with the weekly price and then reads the order
 * back through the API. The other asks the API which days a customer already holds and expects the
 * grid to refuse them. Both fix the page's clock before opening the app, because the month shown
 * first and the dates compared depend on it.
 */
import { expect, test } from '@playwright/test';

import { E2E_FIXED_TIME } from './globalSetup';
import { api, apiToken, createCustomer, dayName, DEMO_PASSWORD, dialog, dismissDialog, openSignIn, signInAs } from './support';

// January 2027: Friday the 1st and the Eid holidays on the 12th and 13th take no orders.

const PICKED = ['2027-01-05', '2027-01-03', '2027-01-04', '2027-01-06', '2027-01-07', '2027-01-09'];

test('a customer without a plan picks six days of next month and subscribes at the weekly price', async ({
  page,
  request,
}) => {
  await createCustomer(request, 'CUST-E2E-ORDER', 'Order Journey');
  // The device's month must be the server's, whose clock is fixed.
  await page.clock.setFixedTime(new Date(E2E_FIXED_TIME));
  await openSignIn(page);
  await signInAs(page, 'CUST-E2E-ORDER', DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Subscribe', exact: true }).click();

  await expect(page.getByText('Choose your meal plan')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByRole('heading', { name: 'January 2027' })).toBeVisible();
  const day = (date: string) => page.getByRole('button', { name: dayName(date) });
  await expect(day('2027-01-12')).toBeDisabled();
  // The summary is absent until days are picked, so its later appearance is the result of the
  // clicks.
  await expect(page.getByText('Order Summary')).toHaveCount(0);

  // The 5th is clicked before the 3rd on purpose: the cycle start of 3 January expected below
  // cannot then come from the order of the clicks. The six dates run from the 3rd to the 9th and
  // leave out Friday the 8th.
  for (const date of PICKED) await day(date).click();
  await expect(day(PICKED[0])).toHaveAttribute('aria-pressed', 'true');
  // A day is a toggle, so its state belongs in aria-pressed; aria-selected must be missing
  // altogether, not merely false.
  await expect(day(PICKED[0])).not.toHaveAttribute('aria-selected');
  await expect(day('2027-01-10')).toHaveAttribute('aria-pressed', 'false');

  await expect(page.getByText('Order Summary')).toBeVisible();
  // The rows follow from one sum: six days at ৳120 make 720, 5% of that is 36, and 720 less 36
  // leaves 684.
  for (const [label, value] of [
    ['Plan', '6-Day Weekly Plan'],
    ['Days Selected', '6'],
    ['Subtotal', '৳720.00'],
    ['Discount (5%)', '-৳36.00'],
    ['Total Payable', '৳684.00'],
  ]) {
    // The parent element holds the label and its value with nothing between them, so the whole
    // text reads, for example, "Days Selected6".
    await expect(page.getByText(label, { exact: true }).locator('..')).toHaveText(`${label}${value}`);
  }

  await page.getByRole('button', { name: 'Confirm & Subscribe' }).click();

  await expect(dialog(page, 'Subscribed!')).toContainText('Order created for 6 days. Total: ৳684.00');
  await dismissDialog(page, 'Subscribed!');
  // A finished order clears the picked days but leaves the calendar on the month the customer was
  // looking at.
  await expect(page.getByText('Order Summary')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'January 2027' })).toBeVisible();

  const token = await apiToken(request, 'CUST-E2E-ORDER');
  // The server keeps the dates in calendar order: its cycle runs from the earliest to the latest.
  const orders = await api(request, token, 'GET', '/orders');
  // Passes if one order in the list has at least these fields; further fields and further orders
  // do not matter.
  expect(orders).toContainEqual(
    expect.objectContaining({
      bundleType: 'SIX_DAY',
      originalAmount: 720,
      discount: 36,
      totalAmount: 684,
      cycleStartDate: '2027-01-03',
      cycleEndDate: '2027-01-09',
      paymentStatus: 'PENDING',
    }),
  );
});

test("the order grid offers neither the customer's ordered days nor the neighbouring month's", async ({ page, request }) => {
  const token = await apiToken(request, 'CUST-DI-001');
  const orders = (await api(request, token, 'GET', '/orders')) as { id: string }[];
  // The dates are read from the details of each order, so the list is fetched first and then one
  // reply per order.
  const details = await Promise.all(
    orders.map((order) => api(request, token, 'GET', `/orders/${order.id}`) as Promise<{ selectedDates: { date: string }[] }>),
  );
  // Keeps the date part alone. Dates written as year, month, day sort as text in calendar order,
  // which is what lets the filter below compare them with a plain ">".
  const today = E2E_FIXED_TIME.slice(0, 10);
  // The customer's running plan holds the rest of December's delivery days.
  const orderedAhead = details
    .flatMap((order) => order.selectedDates.map((entry) => entry.date))
    .filter((date) => date > today && date.startsWith('2026-12'));
  // With an empty list the loop below would pass without checking a single day, and the forced
  // click would have no date to use.
  expect(orderedAhead.length).toBeGreaterThan(0);

  await page.clock.setFixedTime(new Date(E2E_FIXED_TIME));
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (Has Dues): CUST-DI-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Subscribe', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'December 2026' })).toBeVisible();

  for (const date of orderedAhead) await expect(page.getByRole('button', { name: dayName(date) })).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out. The forced one goes
  // ahead at once, and the missing summary then shows that nothing was picked.
  await page.getByRole('button', { name: dayName(orderedAhead[0]) }).click({ force: true });
  await expect(page.getByText('Order Summary')).toHaveCount(0);

  // January 2027 starts on a Friday: its grid leads with Sunday 27 December to Thursday 31 December.
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByRole('heading', { name: 'January 2027' })).toBeVisible();
  for (const date of ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31']) {
    await expect(page.getByRole('button', { name: dayName(date) })).toBeDisabled();
  }
  // The 27th also stands among the leading December days. It is open here and closed there, so
  // days are blocked by their full date and not by their number in the month.
  await expect(page.getByRole('button', { name: dayName('2027-01-27') })).toBeEnabled();
});
