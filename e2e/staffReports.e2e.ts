/*
 * Compares the staff money screens with the server's own answers and checks that the date inputs
 * fit on narrow phones. The two data tests first fetch the report or ledger through the API, then
 * open the same screen and expect each figure in the rounded form that taka produces. The expected
 * values are read before the screen loads, so the comparison holds only while no order or payment
 * changes them in between. The phone tests need no figures; they measure text against the room in
 * the drawn inputs.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, openSignIn } from './support';

interface ReportOrder {
  id: string;
  user?: { name?: string };
  totalAmount?: number;
}

/** Whole taka, an exact half away from zero, as the staff figures show them. */
const taka = (amount: number | undefined) => `৳${Math.sign(amount ?? 0) * Math.round(Math.abs(amount ?? 0))}`;

/**
 * Expects a page that is not signed in yet, and takes it through sign-in and the More tab. The row
 * is the accessible name of the entry to press.
 */
async function openFromMore(page: Page, row: string) {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Super Admin: SUPER-ADMIN-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: row }).click();
}

/**
 * The figure whose label is given on the screen in view (the dashboard below has figures too); a
 * date preset of the same words is a button, not a figure.
 */
const figure = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).filter({ visible: true }).locator('..').locator('xpath=self::*[not(@role="button")]');

/**
 * Finds an order by the last six characters of its ID, so "abc123456" is looked up as "#123456",
 * then reads the name and amount from the parent row. The first match is taken because the same
 * number may appear more than once. A sign, when given, must stand directly before the currency
 * mark.
 */
async function expectOrderRow(page: Page, order: ReportOrder, sign = '') {
  const number = page.getByText(`#${order.id.slice(-6)}`, { exact: true }).first();
  const row = number.locator('..');
  await expect(row).toContainText(order.user?.name ?? '');
  await expect(row).toContainText(`${sign}${taka(order.totalAmount)}`);
}

test('staff search the sales report by a date range and see its figures and its orders', async ({ page, request }) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  const range = { dateFrom: '2026-11-01', dateTo: '2026-12-23' };
  const report = (await api(request, token, 'GET', `/admin/sales-reports?dateFrom=${range.dateFrom}&dateTo=${range.dateTo}`)) as {
    todayRevenue: number;
    weekRevenue: number;
    monthRevenue: number;
    totalDues: number;
    totalAdvances: number;
    orders: ReportOrder[];
  };
  // The first order is used below to check a row, so an empty range would leave nothing to
  // compare.
  expect(report.orders.length).toBeGreaterThan(0);

  await openFromMore(page, 'Sales Reports');
  await expect(page.getByRole('heading', { name: 'Sales Reports' })).toBeVisible();
  await expect(figure(page, 'Today')).toBeVisible();

  await page.getByLabel('From (YYYY-MM-DD)').fill(range.dateFrom);
  await page.getByLabel('To (YYYY-MM-DD)').fill(range.dateTo);
  // The wait starts before the click so that a quick reply is not missed. Its address must carry
  // both dates, so a report loaded without the range does not satisfy it.
  const searched = page.waitForResponse((reply) => reply.url().includes(`/admin/sales-reports?dateFrom=${range.dateFrom}&dateTo=${range.dateTo}`));
  await page.getByRole('button', { name: 'Search' }).click();
  expect((await searched).ok()).toBe(true);

  // Rounding works on the size and puts the sign back: 2.5 becomes ৳3 and -2.5 becomes ৳-3, where
  // Math.round alone would give -2. A missing amount counts as 0.
  await expect(figure(page, 'Today')).toContainText(taka(report.todayRevenue));
  await expect(figure(page, 'This Week')).toContainText(taka(report.weekRevenue));
  await expect(figure(page, 'This Month')).toContainText(taka(report.monthRevenue));
  await expect(figure(page, 'Dues')).toContainText(taka(report.totalDues));
  await expect(figure(page, 'Advances')).toContainText(taka(report.totalAdvances));
  await expect(page.getByText('Order Details', { exact: true })).toBeVisible();
  await expectOrderRow(page, report.orders[0]);

  await page.getByLabel('To (YYYY-MM-DD)').fill('');
  // The address must end right after dateFrom, which proves that an emptied date is left out of
  // the query instead of being sent blank. Enter in the field does the work of the Search button
  // here.
  const fromOnly = page.waitForResponse((reply) => reply.url().endsWith(`/admin/sales-reports?dateFrom=${range.dateFrom}`));
  await page.getByLabel('To (YYYY-MM-DD)').press('Enter');
  expect((await fromOnly).ok()).toBe(true);
  await expect(figure(page, 'Today')).toBeVisible();
});

test('staff open the financial ledger and see its figures, the paid orders and the pending ones', async ({ page, request }) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  const ledger = (await api(request, token, 'GET', '/admin/financial-ledger')) as {
    totalRevenue: number;
    totalOutstanding: number;
    totalAdvances: number;
    monthlyRevenue: number;
    recentPaidOrders: ReportOrder[];
    pendingOrders: ReportOrder[];
  };
  // Both lists must hold something before the screen is opened; the first paid order is compared
  // in full further down.
  expect(ledger.recentPaidOrders.length).toBeGreaterThan(0);
  expect(ledger.pendingOrders.length).toBeGreaterThan(0);

  await openFromMore(page, 'Financial Ledger');
  await expect(page.getByRole('heading', { name: 'Financial Ledger' })).toBeVisible();
  await expect(figure(page, 'Total Revenue')).toContainText(taka(ledger.totalRevenue));
  await expect(figure(page, 'Outstanding')).toContainText(taka(ledger.totalOutstanding));
  await expect(figure(page, 'Advances')).toContainText(taka(ledger.totalAdvances));
  await expect(figure(page, 'Monthly Revenue')).toContainText(taka(ledger.monthlyRevenue));
  await expect(page.getByText('Recent Paid Orders', { exact: true })).toBeVisible();
  // Paid orders are shown as income, so 185.5 is expected as "+৳186".
  await expectOrderRow(page, ledger.recentPaidOrders[0], '+');
  // Asks only that the heading is in the document, without requiring it to be visible as the ones
  // above are.
  await expect(page.getByText('Pending Orders', { exact: true })).toBeAttached();
});

// Registers one test for each width, so a failure names the width at which the inputs stop
// fitting.
for (const width of [320, 360]) {
  test(`on a phone ${width} points wide the date inputs show their whole hints and their whole days`, async ({ page }) => {
    // The size is set before the page opens, so the screen is laid out at phone width from the
    // start.
    await page.setViewportSize({ width, height: 760 });
    await openFromMore(page, 'Sales Reports');

    for (const hint of ['From (YYYY-MM-DD)', 'To (YYYY-MM-DD)']) {
      const input = page.getByLabel(hint);
      await expect(input).toBeVisible();
      await input.fill('2026-12-31');
      // The input draws the day in the locale's parts, with its calendar button at the right.
      const shown = await input.evaluate((element: HTMLInputElement) => {
        const style = getComputedStyle(element);
        // The browser does not expose the width of the text inside a date input, so the day is
        // measured on a canvas set to the input's own weight, size and family.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // Midnight UTC formatted in UTC keeps the day as entered; in a zone west of it, 2026-12-31
        // would otherwise be measured as the 30th.
        const day = new Date(`${element.value}T00:00:00Z`).toLocaleDateString(undefined, {
          month: '2-digit',
          day: '2-digit',
          year: 'numeric',
          timeZone: 'UTC',
        });
        // Pixels reserved beside the text for the button. With a text of 80, the input needs 104
        // between its paddings.
        const calendarButton = 24;
        return {
          needed: context.measureText(day).width + calendarButton,
          room: element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        };
      });
      expect(shown.needed, hint).toBeLessThanOrEqual(shown.room);
      // A range over the caption gives a rectangle for each piece of text, and pieces on one line
      // share a top. Tops of 10.2 and 10.4 both round to 10 and count as one line; 10 and 28 count
      // as two, which means the hint has wrapped.
      const captionLines = await page.getByText(hint, { exact: true }).evaluate((element: HTMLElement) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top))).size;
      });
      expect(captionLines, hint).toBe(1);
    }
  });
}
