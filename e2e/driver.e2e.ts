/*
 * Walks the driver's day through the browser: reading the route, dispatching, confirming,
 * reporting an issue, logging boxes, working offline and signing out. Tests that change deliveries
 * first build a zone with fresh customers through the server and pick its chip, so their counts
 * and statuses are known in advance. The reading test uses the driver's existing zones and derives
 * its expected figures from the server's answers. Page results are then checked against the route
 * fetched with the driver's own token, which does not depend on the page's session.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { E2E_FIXED_TIME } from './globalSetup';
import { api, apiToken, baseUrl, dialog, dismissDialog, DRIVER_TABS, expectTabBar, openSignIn } from './support';

const DRIVER = 'DRIVER-GUL-001';
/**
 * Takes the date part of the fixed instant, "2026-12-23". It is the UTC date, and it equals the
 * Dhaka date because 03:00 UTC is 09:00 there; a fixed time from 18:00 UTC on would give the day
 * before the one in Dhaka.
 */
const TODAY = E2E_FIXED_TIME.slice(0, 10);

interface Zone {
  id: string;
  name: string;
}

interface RouteEntry {
  id: string;
  status: string;
  user?: { name?: string };
}

/**
 * Returns only once the tab bar and the route heading are shown, so callers can go straight to the
 * zone chips.
 */
async function signInAsDriver(page: Page) {
  await openSignIn(page);
  await page.getByRole('button', { name: `Driver: ${DRIVER}` }).click();
  await expectTabBar(page, DRIVER_TABS);
  await expect(page.getByRole('heading', { name: "Today's Route" })).toBeVisible();
}

/** Expects the card of one label of the figures row to show the figure over the label. */
async function expectFigure(page: Page, label: string, value: number) {
  // Steps from the label to its parent and compares the parent's whole text, figure and label run
  // together: a value of 3 for "Pending" must read "3Pending", so 13 does not pass.
  await expect(page.getByText(label, { exact: true }).locator('..')).toHaveText(`${value}${label}`);
}

// A row is read whole: the customer's name first, then the corporate ID, phone, status and quantity.
const row = (page: Page, name: string) => page.getByRole('checkbox', { name: new RegExp(`^${name}, `) });

/**
 * A zone of this journey's own, given to the driver beside their zones, with one meal ordered for
 * today by each of its own customers: what the journey dispatches and confirms is nobody else's.
 */
async function zoneOfOwnCustomers(request: APIRequestContext, customers: number) {
  // The time in base 36 keeps zone names, customer names and corporate IDs apart between calls, so
  // a retry does not collide with customers registered before.
  const stamp = Date.now().toString(36).toUpperCase();
  const staff = await apiToken(request, 'SUPER-ADMIN-001');
  // The zone has to exist before the customers, because its generated name is what they register
  // as their area.
  const zone = (await api(request, staff, 'POST', '/logistics/zones', { name: `Purbachal ${stamp}` })) as Zone;

  const names: string[] = [];
  // The letters limit the helper to eight customers; a larger number still yields eight, without
  // an error.
  for (const letter of 'ABCDEFGH'.slice(0, customers)) {
    const name = `Route Rider ${stamp} ${letter}`;
    const corporateId = `ROUTE-${stamp}-${letter}`;
    // Posted directly instead of through `api`, as no token exists yet and the exact status 201 is
    // checked.
    const registered = await request.post(`${baseUrl()}/api/v1/auth/register`, {
      data: { name, phone: '01700000000', corporateId, password: 'route-rider-1', area: zone.name },
    });
    expect(registered.status()).toBe(201);
    const token = await apiToken(request, corporateId, 'route-rider-1');
    // Ordered with the customer's own token, so each meal belongs to the customer just registered.
    // One date is selected, which gives each of them one delivery for the day.
    await api(request, token, 'POST', '/orders', { bundleType: 'SIX_DAY', selectedDates: [TODAY] });
    names.push(name);
  }

  const accessToken = await apiToken(request, DRIVER);
  const driver = (await api(request, accessToken, 'GET', '/users/profile')) as { id: string };
  // Read before the assignment below, so the driver's present zones can be sent along with the new
  // one. Sending the new id alone would not name the zones the other tests rely on.
  const ownZones = (await api(request, accessToken, 'GET', '/logistics/zones')) as Zone[];
  const given = await request.put(`${baseUrl()}/api/v1/logistics/drivers/${driver.id}/zones`, {
    headers: { Authorization: `Bearer ${staff}` },
    data: { zoneIds: [...ownZones.map((own) => own.id), zone.id] },
  });
  expect(given.ok()).toBe(true);
  // The names are in letter order, and tests take them apart by position as first, second and
  // third.
  return { zone, names, driverToken: accessToken };
}

test("the driver's route opens on the first zone with its count and the zone's figures, and a chip shows another zone", async ({ page, request }) => {
  const token = await apiToken(request, DRIVER);
  const zones = (await api(request, token, 'GET', '/logistics/zones')) as Zone[];
  // The test needs a second zone to switch to; with one, `second` would be undefined.
  expect(zones.length).toBeGreaterThan(1);
  const [first, second] = zones;
  const route = (await api(request, token, 'GET', `/logistics/route/${first.id}`)) as RouteEntry[];
  const secondRoute = (await api(request, token, 'GET', `/logistics/route/${second.id}`)) as RouteEntry[];
  // Counts one status in a route, so the expected figures come from the same entries as the
  // expected rows.
  const counted = (entries: RouteEntry[], status: string) => entries.filter((entry) => entry.status === status).length;

  await signInAsDriver(page);

  await expect(page.getByText(`${route.length} deliveries`, { exact: true })).toBeVisible();
  // On a narrow phone, in Bengali, these labels take two lines.
  for (const label of ['One-Tap Zone Sweep', 'Log Box Return']) {
    await expect(page.getByRole('button', { name: label }).getByText(label)).toHaveCSS('text-align', 'center');
  }
  for (const chip of zones) await expect(page.getByRole('radio', { name: chip.name, exact: true })).toBeVisible();
  await expect(page.getByText(`${first.name}: ${counted(route, 'PENDING')} pending`, { exact: true })).toBeVisible();
  await expectFigure(page, 'Pending', counted(route, 'PENDING'));
  await expectFigure(page, 'Dispatched', counted(route, 'DISPATCHED'));
  await expectFigure(page, 'Delivered', counted(route, 'DELIVERED'));
  await expectFigure(page, 'Issues', counted(route, 'ISSUE_RAISED'));
  // An entry without a customer name is expected to be drawn as "Unknown".
  for (const entry of route) await expect(row(page, entry.user?.name ?? 'Unknown')).toBeVisible();

  // Switching the chip must replace the count, the summary line, the figures and the rows
  // together; all of them are compared with the second zone's route.
  await page.getByRole('radio', { name: second.name, exact: true }).click();
  await expect(page.getByText(`${secondRoute.length} deliveries`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${second.name}: ${counted(secondRoute, 'PENDING')} pending`, { exact: true })).toBeVisible();
  await expectFigure(page, 'Delivered', counted(secondRoute, 'DELIVERED'));
  for (const entry of secondRoute) await expect(row(page, entry.user?.name ?? 'Unknown')).toBeVisible();
});

test('the driver sweeps a zone, confirms two drop-offs together and one alone, logs the boxes and finds them in the history', async ({ page, request }) => {
  const { zone, names, driverToken } = await zoneOfOwnCustomers(request, 3);
  const [first, second, third] = names;

  // The zone was assigned before this sign-in, so its chip is there when the route first loads.
  await signInAsDriver(page);
  await page.getByRole('radio', { name: zone.name, exact: true }).click();
  await expect(page.getByText('3 deliveries', { exact: true })).toBeVisible();
  for (const name of names) await expect(row(page, name)).toContainText('PENDING');

  // The sweep asks for confirmation before it dispatches, and its message must count exactly the
  // three meals ordered above.
  await page.getByRole('button', { name: 'One-Tap Zone Sweep' }).click();
  await expect(dialog(page, 'Dispatch Zone')).toContainText('Confirm zone sweep?');
  await dialog(page, 'Dispatch Zone').getByRole('button', { name: 'Dispatch All' }).click();
  await expect(dialog(page, 'Success')).toContainText('Dispatched 3 deliveries');
  await dismissDialog(page, 'Success');
  for (const name of names) await expect(row(page, name)).toContainText('DISPATCHED');

  // Clicking a row selects it, as `aria-checked` shows, and the button's "(2)" counts the
  // selection.
  await row(page, first).click();
  await row(page, second).click();
  await expect(row(page, first)).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Confirm Drop-off (2)' }).click();
  await expect(dialog(page, 'Success')).toContainText('Confirmed 2 deliveries');
  await dismissDialog(page, 'Success');
  await expect(row(page, first)).toContainText('DELIVERED');
  await expect(row(page, second)).toContainText('DELIVERED');
  // The unselected third row must stay dispatched, which shows the joint confirmation touches the
  // selected rows alone.
  await expect(row(page, third)).toContainText('DISPATCHED');
  // The pattern has no count in it, so it matches the button at any number: once the two are
  // confirmed, the button is gone entirely.
  await expect(page.getByRole('button', { name: /^Confirm Drop-off/ })).toHaveCount(0);

  await page.getByRole('button', { name: `✓ Confirm ${third}` }).click();
  await expect(row(page, third)).toContainText('DELIVERED');
  await expect(page.getByRole('button', { name: 'Confirm Drop-off (1)' })).toBeVisible();
  // Delivered rows no longer offer their own confirm button; the pattern matches the name prefix
  // that all customers of this journey share.
  await expect(page.getByRole('button', { name: /^✓ Confirm Route Rider/ })).toHaveCount(0);
  const onServer = (await api(request, driverToken, 'GET', `/logistics/route/${zone.id}`)) as RouteEntry[];
  expect(onServer.map((entry) => entry.status)).toEqual(['DELIVERED', 'DELIVERED', 'DELIVERED']);

  await page.getByRole('button', { name: 'Log Box Return' }).click();
  await expect(page.getByRole('heading', { name: 'Log Box Return' })).toBeVisible();
  await page.getByPlaceholder('Enter count').fill('5');
  await page.getByRole('button', { name: 'Log Return' }).click();
  // The total can be stated as 5 because the zone is new and no boxes were logged for it before.
  await expect(dialog(page, 'Success')).toContainText('5 boxes logged. Total: 5');
  await dismissDialog(page, 'Success');
  await expect(page.getByRole('heading', { name: "Today's Route" })).toBeVisible();
  // Coming back from the box return must still show the same zone with its statuses, not the first
  // zone of the list.
  await expect(row(page, third)).toContainText('DELIVERED');

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible();
});

test('a driver who confirms two drop-offs and logs boxes offline sees them waiting, and back online the server holds each once', async ({ page, context, request }) => {
  const { zone, names, driverToken } = await zoneOfOwnCustomers(request, 3);
  const [first, second, third] = names;

  await signInAsDriver(page);
  await page.getByRole('radio', { name: zone.name, exact: true }).click();
  await expect(page.getByText('3 deliveries', { exact: true })).toBeVisible();

  // This cuts off the page's browser context only. The `request` fixture has a context of its own,
  // so the server can still be asked while the page is offline.
  await context.setOffline(true);
  await page.getByRole('button', { name: `✓ Confirm ${first}` }).click();
  // The counter is awaited after each action, so the second confirmation starts only when the
  // first is queued: 1, then 2, then 3 with the boxes.
  await expect(page.getByText('1 action waiting to send', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `✓ Confirm ${second}` }).click();
  await expect(page.getByText('2 actions waiting to send', { exact: true })).toBeVisible();
  // An offline confirmation shows its result at once and is marked as unsent, so the row carries
  // both texts.
  for (const name of [first, second]) {
    await expect(row(page, name)).toContainText('DELIVERED');
    await expect(row(page, name)).toContainText('Waiting to send');
  }
  await expect(row(page, third)).not.toContainText('Waiting to send');

  await page.getByRole('button', { name: 'Log Box Return' }).click();
  await page.getByPlaceholder('Enter count').fill('5');
  await page.getByRole('button', { name: 'Log Return' }).click();
  await expect(dialog(page, 'Success')).toContainText('5 boxes will be logged when the connection returns');
  await dismissDialog(page, 'Success');
  await expect(page.getByText('3 actions waiting to send', { exact: true })).toBeVisible();
  const onServerMeanwhile = (await api(request, driverToken, 'GET', `/logistics/route/${zone.id}`)) as RouteEntry[];
  // The server still has all three pending although the page shows two as delivered, which proves
  // the confirmations were held back in the browser.
  expect(onServerMeanwhile.map((entry) => entry.status)).toEqual(['PENDING', 'PENDING', 'PENDING']);

  await context.setOffline(false);
  // The optional "s" covers both "1 action" and "3 actions". Waiting for the line to vanish lets
  // the queue empty before the server is asked, since the route below is fetched once and not
  // retried.
  await expect(page.getByText(/actions? waiting to send$/)).toHaveCount(0);
  await expect(page.getByText('Waiting to send', { exact: true })).toHaveCount(0);
  await expect(row(page, first)).toContainText('DELIVERED');

  const onServer = (await api(request, driverToken, 'GET', `/logistics/route/${zone.id}`)) as RouteEntry[];
  // These meals were never swept, so the two confirmed ones went from pending to delivered, and
  // the third is untouched.
  expect(onServer.map((entry) => entry.status)).toEqual(['DELIVERED', 'DELIVERED', 'PENDING']);
  // One more box on top: the total shows the five offline ones were logged once.
  const more = (await api(request, driverToken, 'POST', '/logistics/box-return', { zoneId: zone.id, boxCount: 1 })) as { totalReturned: number };
  // 5 queued boxes plus this 1 make 6; had the queued entry been sent twice, the total would be
  // 11.
  expect(more.totalReturned).toBe(6);
});

test('a row reports an issue with its reason, calls the customer and opens the address in maps without selecting the row', async ({ page, request }) => {
  const { zone, names, driverToken } = await zoneOfOwnCustomers(request, 1);
  const [name] = names;
  // Must be registered before the sign-in opens the page, because an init script runs only on
  // documents loaded after it. It replaces `window.open` with a recorder, so no new tab opens and
  // the address can be read back later.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });

  await signInAsDriver(page);
  await page.getByRole('radio', { name: zone.name, exact: true }).click();
  await expect(row(page, name)).toContainText(zone.name);

  await page.getByRole('button', { name: `Report Issue, ${name}` }).click();
  await page.getByRole('button', { name: 'Customer absent', exact: true }).click();
  await expect(row(page, name)).toContainText('ISSUE_RAISED');
  await expect(row(page, name)).toContainText('Customer absent');
  const onServer = (await api(request, driverToken, 'GET', `/logistics/route/${zone.id}`)) as (RouteEntry & { issueReason?: string })[];
  // The page shows the reason as "Customer absent" while the server stores the code
  // "CUSTOMER_ABSENT"; both sides are checked.
  expect(onServer.map((entry) => [entry.status, entry.issueReason])).toEqual([['ISSUE_RAISED', 'CUSTOMER_ABSENT']]);

  // A browser hands "tel:" to the phone's dialler, in place of this page: the page stays.
  await page.getByRole('button', { name: `Call, ${name}` }).click();
  await page.getByRole('button', { name: `Open in Maps, ${name}` }).click();
  const opened = await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
  // The zone name contains a space, which `encodeURIComponent` turns into "%20". Comparing the
  // whole list also proves that the call button opened nothing through `window.open`.
  expect(opened).toEqual([`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(zone.name)}`]);
  await expect(page.getByRole('heading', { name: "Today's Route" })).toBeVisible();
  // The three buttons sit on a row that is itself a checkbox; their clicks must not reach it and
  // toggle the selection.
  await expect(row(page, name)).toHaveAttribute('aria-checked', 'false');
  const box = await page.getByRole('button', { name: `Call, ${name}` }).boundingBox();
  // A missing box gives undefined, which fails the comparison instead of passing unnoticed.
  expect(box?.height).toBeGreaterThanOrEqual(48);
});

test('the driver signs out from the route, and a reload stays on the sign-in', async ({ page }) => {
  await signInAsDriver(page);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(dialog(page, 'Logout')).toContainText('Are you sure you want to logout?');
  await dialog(page, 'Logout').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();

  // The reload drops whatever the page held in memory, so a session left in storage would bring
  // the tabs back here.
  await page.reload();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});
