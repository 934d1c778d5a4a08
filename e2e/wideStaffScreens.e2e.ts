import { expect, test, type Locator } from '@playwright/test';

import { api, apiToken, openSignIn } from './support';

interface Zone {
  id: string;
  name: string;
  isActive: boolean;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  return box;
}

/** Two elements drawn on one line: each one's middle lies within the other's height. */
async function expectOnOneLine(first: Locator, second: Locator) {
  const [a, b] = [await boxOf(first), await boxOf(second)];
  expect(Math.abs(a.y + a.height / 2 - (b.y + b.height / 2))).toBeLessThan(Math.max(a.height, b.height) / 2);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x);
}

test('on a 1280 px window the zones are a table across the window, whose row controls work by their names', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, 'MANAGER-001');
  const name = `Wide Zone ${Date.now().toString(36)}`;
  const created = (await api(request, token, 'POST', '/logistics/zones', { name, hubAddress: 'Road 11, Banani', deliveryFee: 35 })) as Zone;
  const zone = async () => ((await api(request, token, 'GET', '/logistics/zones')) as Zone[]).find((each) => each.id === created.id);

  await page.setViewportSize({ width: 1280, height: 900 });
  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'Zones' }).click();
  await expect(page.getByRole('heading', { name: 'Zone Management' })).toBeVisible();

  // The staff screens take the window's width, the tab bar with them.
  expect((await boxOf(page.getByRole('tablist'))).width).toBeGreaterThan(1200);

  const titles = ['Name', 'Hub Address', 'Delivery Fee', 'Customers', 'Active', 'Actions'].map((title) =>
    page.getByText(title, { exact: true }),
  );
  for (const title of titles) await expect(title).toBeVisible();
  for (let index = 1; index < titles.length; index += 1) await expectOnOneLine(titles[index - 1], titles[index]);
  await expect(page.getByRole('button', { name: 'Name', exact: true })).toHaveCount(0);

  const zoneName = page.getByText(name, { exact: true });
  const onOff = page.getByRole('switch', { name: `${name} active` });
  await expectOnOneLine(zoneName, page.getByText('Road 11, Banani', { exact: true }));
  await expectOnOneLine(page.getByText('Road 11, Banani', { exact: true }), onOff);
  await expectOnOneLine(onOff, page.getByRole('button', { name: `Delete ${name}` }));
  // Each cell lies under its column's title.
  const [nameTitle, feeTitle] = [await boxOf(titles[0]), await boxOf(titles[2])];
  expect(Math.abs((await boxOf(zoneName)).x - nameTitle.x)).toBeLessThanOrEqual(2);
  const fee = await boxOf(zoneName.locator('xpath=../..').getByText('৳35', { exact: true }));
  expect(Math.abs(fee.x + fee.width - (feeTitle.x + feeTitle.width))).toBeLessThanOrEqual(2);

  await expect(onOff).toBeChecked();
  await onOff.click();
  await expect(onOff).not.toBeChecked();
  expect((await zone())?.isActive).toBe(false);
});

test("a day picked in the sales report's date input searches from it, and the orders show as a table", async ({ page, request }) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  const range = { dateFrom: '2026-12-01', dateTo: '2026-12-23' };
  const report = (await api(request, token, 'GET', `/admin/sales-reports?dateFrom=${range.dateFrom}&dateTo=${range.dateTo}`)) as {
    orders: { id: string; user?: { name?: string } }[];
  };
  expect(report.orders.length).toBeGreaterThan(0);

  await page.setViewportSize({ width: 1280, height: 900 });
  await openSignIn(page);
  await page.getByRole('button', { name: 'Super Admin: SUPER-ADMIN-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sales Reports' }).click();
  await expect(page.getByRole('heading', { name: 'Sales Reports' })).toBeVisible();

  const from = page.getByLabel('From (YYYY-MM-DD)');
  const to = page.getByLabel('To (YYYY-MM-DD)');
  await expect(from).toHaveAttribute('type', 'date');
  // The browser's date input takes the day in its parts, month first in this locale, as a person types it.
  await from.click();
  await from.press('Home');
  await page.keyboard.type('12012026');
  await to.click();
  await to.press('Home');
  await page.keyboard.type('12232026');
  await expect(from).toHaveValue(range.dateFrom);
  await expect(to).toHaveValue(range.dateTo);

  const searched = page.waitForResponse((reply) => reply.url().endsWith(`/admin/sales-reports?dateFrom=${range.dateFrom}&dateTo=${range.dateTo}`));
  await page.getByRole('button', { name: 'Search' }).click();
  expect((await searched).ok()).toBe(true);

  const [first] = report.orders;
  const number = page.getByText(`#${first.id.slice(-6)}`, { exact: true }).first();
  await expect(number).toBeVisible();
  await expectOnOneLine(page.getByText('Order ID', { exact: true }), page.getByText('Customer', { exact: true }));
  await expectOnOneLine(number, number.locator('xpath=../..').getByText(first.user?.name ?? '', { exact: true }));
  expect(Math.abs((await boxOf(number)).x - (await boxOf(page.getByText('Order ID', { exact: true }))).x)).toBeLessThanOrEqual(2);
});
