/*
 * Puts a driver through a lost server at two moments: in the middle of a route, and before the
 * zones have arrived. The first test picks a row, stops the server, logs a box return that has to
 * wait, and expects the waiting action to be gone after the recovery. The second stops the server
 * from within the zones request itself. Both read the zones through the API beforehand to know
 * which names to expect.
 */
import { expect, test } from '@playwright/test';

import {
  expectLostServerNotice,
  openTab,
  readAs,
  recover,
  refresh,
  shownNotice,
  startStoppableServer,
  watchPageErrors,
} from './lostServerSupport';
import { DEMO_PASSWORD, dialog, dismissDialog, DRIVER_TABS, expectTabBar, signInAs } from './support';

const DRIVER = 'DRIVER-GUL-001';

test('a driver whose server goes away keeps the route, the picked rows, the box count to send later and the session, and recovers on "Try again"', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const server = await startStoppableServer();
  try {
    const zones = await readAs<{ id: string; name: string }[]>(request, server, DRIVER, '/logistics/zones');
    expect(zones.length, 'the journey needs a driver with several zones').toBeGreaterThan(1);
    // A row is read by its customer's name first.
    const firstRowOf = async (zone: { id: string }) => {
      // Reads the zone's route from the server and builds a locator from its first customer's
      // name. The word boundary keeps "Ana" from matching "Anabel". A locator looks nothing up
      // until it is used, so it can be made before the page is opened.
      const route = await readAs<{ user?: { name?: string } }[]>(request, server, DRIVER, `/logistics/route/${zone.id}`);
      expect(route.length, 'the journey needs deliveries in the first two zones').toBeGreaterThan(0);
      return page.getByRole('checkbox', { name: new RegExp(`^${String(route[0]?.user?.name)}\\b`) });
    };
    // Both rows are worked out while the server still answers; the second is needed only after the
    // recovery.
    const firstRow = await firstRowOf(zones[0]);
    const otherZoneRow = await firstRowOf(zones[1]);

    await page.goto(server.baseUrl);
    await signInAs(page, DRIVER, DEMO_PASSWORD);
    await expectTabBar(page, DRIVER_TABS);
    // The row is picked before the stop, so the failed refresh has a pick to lose.
    await firstRow.click();
    await expect(firstRow).toBeChecked();

    await server.stop();

    // A refresh that gets no answer keeps the rows and the driver's picks.
    await refresh(page);
    await expectLostServerNotice(page, 'the route');
    await expect(firstRow).toBeChecked();

    // A box return that gets no answer waits on the phone, and the route counts it.
    await page.getByRole('button', { name: 'Log Box Return' }).click();
    // The count is typed and logged with no server, so the dialog has to promise a later sending
    // and repeat the 7.
    await page.getByRole('textbox', { name: 'Number of Empty Boxes' }).fill('7');
    await page.getByRole('button', { name: 'Log Return' }).click();
    await expect(dialog(page, 'Success')).toContainText('7 boxes will be logged when the connection returns');
    await dismissDialog(page, 'Success');
    await expect(page.getByText('1 action waiting to send', { exact: true })).toBeVisible();

    await openTab(page, 'History');
    await expectLostServerNotice(page, 'the history');

    // Another zone's route cannot load: the notice, over the zone chosen.
    await openTab(page, 'Route');
    // This zone was not opened before the stop, so it has no rows to fall back on; the choice
    // itself must still hold when the server returns.
    await page.getByRole('radio', { name: zones[1].name, exact: true }).click();
    await expectLostServerNotice(page, `the route of ${zones[1].name}`);

    await server.start();

    await recover(page, `the route of ${zones[1].name}`);
    // The journey presses nothing to send the box return: the waiting line must go by itself once
    // the route has recovered.
    await expect(page.getByText('1 action waiting to send', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('radio', { name: zones[1].name, exact: true })).toBeChecked();
    await expect(otherZoneRow).toBeVisible();
    await openTab(page, 'History');
    await recover(page, 'the history');
    // Any count will do, zero included; the heading shows that the history was loaded.
    await expect(page.getByRole('heading', { name: /^Delivered \(\d+\)$/ })).toBeVisible();
    await expect(shownNotice(page)).toHaveCount(0);

    await page.reload();
    await expectTabBar(page, DRIVER_TABS);
    await expect(page.getByRole('heading', { name: "Today's Route" })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.end();
  }
});

test('a driver whose server goes away before the zones arrive is told so, and "Try again" brings the zones and the route', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const server = await startStoppableServer();
  try {
    const zones = await readAs<{ name: string }[]>(request, server, DRIVER, '/logistics/zones');

    // The server stops while the zones are on their way.
    await page.route('**/api/v1/logistics/zones', async (route) => {
      // The stop is awaited before the request goes on, so it meets a server that is already gone.
      // The sign-in has been answered by then, which leaves the driver signed in without zones.
      await server.stop();
      await route.continue();
    });
    await page.goto(server.baseUrl);
    await signInAs(page, DRIVER, DEMO_PASSWORD);
    await expectTabBar(page, DRIVER_TABS);
    await expectLostServerNotice(page, 'the route without its zones');
    // Must come before the start: with the handler still in place, the next zones request would
    // stop the server again.
    await page.unroute('**/api/v1/logistics/zones');

    await server.start();
    await recover(page, 'the route');
    // With no choice made, the first zone is the one checked once the zones arrive.
    await expect(page.getByRole('radio', { name: zones[0].name, exact: true })).toBeChecked();
    // The count must begin with 1 to 9, so "12 deliveries" passes and "0 deliveries" does not.
    await expect(page.getByText(/^[1-9]\d* deliveries$/)).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.end();
  }
});
