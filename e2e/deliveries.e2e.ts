/*
 * Compares the customer's delivery screen with the list the server returns for the same account.
 * The list is split by status into two groups in the order received, and their lengths, first
 * dates, bundle and driver name become the texts looked for on the page. Both groups must be
 * non-empty, since the first entry of each is read without a check.
 */
import { expect, test } from '@playwright/test';

import { api, apiToken, openSignIn } from './support';

interface Delivery {
  id: string;
  status: string;
  deliveryDate: string;
  order?: { bundleType?: string };
  driver?: { name?: string };
}

const UPCOMING = ['PENDING', 'DISPATCHED'];
const PAST = ['DELIVERED', 'AUTO_RESOLVED', 'ISSUE_RAISED'];

/**
 * Formats the date in Dhaka whatever zone the test machine runs in: 20:00 UTC on 22 December 2026
 * is already 02:00 on the 23rd there, giving "Wed, Dec 23".
 */
const day = (moment: string) =>
  new Date(moment).toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'Asia/Dhaka' });

test("the customer's deliveries show the coming ones, then the finished ones, as the server holds them", async ({ page, request }) => {
  const token = await apiToken(request, 'CUST-DI-001');
  const deliveries = (await api(request, token, 'GET', '/orders/deliveries')) as Delivery[];
  const upcoming = deliveries.filter((delivery) => UPCOMING.includes(delivery.status));
  const past = deliveries.filter((delivery) => PAST.includes(delivery.status));
  expect(upcoming.length).toBeGreaterThan(0);
  expect(past.length).toBeGreaterThan(0);

  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (Has Dues): CUST-DI-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Deliveries' }).click();

  await expect(page.getByRole('heading', { name: 'My Deliveries' })).toBeVisible();
  const upcomingTitle = page.getByRole('heading', { name: `Upcoming (${upcoming.length})` });
  const pastTitle = page.getByRole('heading', { name: `Past (${past.length})` });
  await expect(upcomingTitle).toBeVisible();
  await expect(pastTitle).toBeAttached();
  // Both positions are measured relative to the viewport with no scrolling in between, so the
  // smaller `y` is the title higher up the page.
  const [upcomingTop, pastTop] = [(await upcomingTitle.boundingBox())!.y, (await pastTitle.boundingBox())!.y];
  expect(upcomingTop).toBeLessThan(pastTop);
  await expect(page.getByText('No deliveries yet')).toHaveCount(0);

  // The first card under each title is the first delivery of its section as received.
  const firstCard = (title: typeof upcomingTitle) => title.locator('xpath=following::div[@dir="auto"][1]');
  await expect(firstCard(upcomingTitle)).toHaveText(day(upcoming[0].deliveryDate));
  await expect(page.getByText(upcoming[0].status, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await pastTitle.scrollIntoViewIfNeeded();
  await expect(firstCard(pastTitle)).toHaveText(day(past[0].deliveryDate));

  // Every underscore becomes a space, so "SIX_DAY" is looked for as "SIX DAY"; a delivery without
  // an order or bundle is expected as "Meal".
  const bundle = past[0].order?.bundleType?.replace(/_/g, ' ') ?? 'Meal';
  await expect(page.getByText(bundle, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  const driverName = [...upcoming, ...past].find((delivery) => delivery.driver?.name)?.driver?.name;
  expect(driverName).toBeTruthy();
  await expect(page.getByText(`Driver: ${driverName}`).first()).toBeAttached();
});
