/*
 * Measures the drawn boxes of buttons, chips and switches in a phone-wide viewport and fails where
 * one falls short of the minimum in width or height. Plain controls are measured themselves, a
 * switch by a box around it. The customer's and the zone's switches are also pressed near that
 * box's corner, to prove that the press reaches the switch.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { api, apiToken, DRIVER_TABS, expectTabBar, openSignIn } from './support';

/**
 * In CSS pixels, the unit boundingBox reports; a side of exactly 44 passes, 43.9 does not.
 */
const MIN_TARGET = 44;

test.use({ viewport: { width: 390, height: 844 } });

/** The control's own box: a browser has no hit slop, so this is all the pointer gets. */
async function expectTarget(control: Locator, what: string) {
  // Read once, with no retry if the layout moves afterwards. An element that exists but is not
  // visible gives null, which the next check reports under its name.
  const box = await control.boundingBox();
  expect(box, `${what} is drawn`).not.toBeNull();
  expect(box!.width, `${what} is ${box!.width} px wide`).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(box!.height, `${what} is ${box!.height} px high`).toBeGreaterThanOrEqual(MIN_TARGET);
}

/** A switch's target is the box around it; a press near that box's corner turns the switch. */
async function expectSwitchTarget(page: Page, name: string) {
  const control = page.getByRole('switch', { name });
  // Two levels up from the switch: an element added or removed between them would make this
  // measure another box.
  const target = control.locator('xpath=../..');
  await expectTarget(target, `the box of "${name}"`);
  const before = await control.isChecked();
  // The position counts from the top left corner of the box, not of the switch.
  await target.click({ position: { x: 3, y: 3 } });
  await expect(control).toBeChecked({ checked: !before });
  // The second press turns the switch back, so the account or zone is left as it was found.
  await target.click({ position: { x: 3, y: 3 } });
  await expect(control).toBeChecked({ checked: before });
}

test("the sign-in page's demo accounts take a finger's room in a phone-wide browser", async ({ page }) => {
  await openSignIn(page);
  for (const account of ['Customer (Has Dues): CUST-DI-001', 'Driver: DRIVER-GUL-001', 'Manager: MANAGER-001']) {
    await expectTarget(page.getByRole('button', { name: account }), `the demo account "${account}"`);
  }
});

test("the driver's zone chips take a finger's room in a phone-wide browser", async ({ page, request }) => {
  const token = await apiToken(request, 'DRIVER-GUL-001');
  const zones = (await api(request, token, 'GET', '/logistics/zones')) as { name: string }[];
  // An empty list would let the loop below pass without measuring anything.
  expect(zones.length).toBeGreaterThan(1);

  await openSignIn(page);
  await page.getByRole('button', { name: 'Driver: DRIVER-GUL-001' }).click();
  await expectTabBar(page, DRIVER_TABS);
  for (const zone of zones) await expectTarget(page.getByRole('radio', { name: zone.name, exact: true }), `the chip "${zone.name}"`);
});

test("the customer's points switch takes a finger's room, and a press at its edge turns it", async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (Has Dues): CUST-DI-001' }).click();
  await expect(page.getByRole('switch', { name: 'Apply Reward Points' })).toBeVisible();
  await expectSwitchTarget(page, 'Apply Reward Points');
});

test("staff switches and small Delete buttons take a finger's room", async ({ page, request }) => {
  const token = await apiToken(request, 'MANAGER-001');
  const name = `Target Zone ${Date.now().toString(36)}`;
  // A zone of the test's own, so that pressing its switch disturbs no other; the id is kept for
  // the delete at the end.
  const zone = (await api(request, token, 'POST', '/logistics/zones', { name })) as { id: string };

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'Zones' }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expectTarget(page.getByRole('button', { name: `Delete ${name}` }), 'the zone\'s Delete');
  await expectSwitchTarget(page, `${name} active`);

  await page.getByRole('tab', { name: 'Users' }).click();
  const firstDelete = page.getByRole('button', { name: /^Delete: / }).first();
  await expect(firstDelete).toBeVisible();
  await expectTarget(firstDelete, "a user's Delete");
  // Measured but not pressed, so no user's account is switched off even for a moment.
  await expectTarget(page.getByRole('switch', { name: /^Active: / }).first().locator('xpath=../..'), "the box of a user's Active switch");

  await api(request, token, 'DELETE', `/logistics/zones/${zone.id}`);
});
