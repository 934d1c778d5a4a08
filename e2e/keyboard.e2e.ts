/*
 * Drives registration, tabs, plan radios, a driver's delivery and a holiday form with key presses
 * alone. Pages are walked with Tab through one shared helper, and a second helper built on it
 * signs each role in. What a journey needs beforehand, such as a zone with one delivery, is made
 * through the API, so the keyboard is used just for what is being checked. Since keys go to
 * whatever has the focus, the steps check or wait for the focus before typing where it moves by
 * itself.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { E2E_FIXED_TIME } from './globalSetup';
import { api, apiToken, baseUrl, createCustomer, CUSTOMER_TABS, DEMO_PASSWORD, dialog, expectTabBar, openSignIn } from './support';

// Every step of these journeys is a key press: no click, no fill.

/** Presses Tab until the control has the focus, as a person walks a page. */
async function tabTo(page: Page, control: Locator, limit = 60) {
  // Waits for the control to be visible, then tests the focus before each press, so a control that
  // already has it costs no press. After the last of the 60 presses the loop ends untested; the
  // closing expectation covers that press and otherwise fails by naming the control.
  await control.waitFor();
  for (let presses = 0; presses < limit; presses++) {
    // A failed evaluation, as when the element is replaced while the page redraws, counts as "not
    // focused yet" and the walk goes on.
    if (await control.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

/** The focus sits on a control of the page, not on the page itself. */
async function expectFocusKept(page: Page) {
  // Browsers fall back to the body when the focused element is removed, so a focus on the body
  // counts as lost.
  expect(await page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body)).toBe(true);
}

/**
 * Enter in the first field moves on to the password. The focus is awaited before typing, or the
 * password's first letters could land in the ID field. The helper returns right after the last
 * Enter, so callers wait for the screen they expect.
 */
async function signInByKeyboard(page: Page, corporateId: string, password: string) {
  await openSignIn(page);
  await tabTo(page, page.getByLabel('Corporate ID'));
  await page.keyboard.type(corporateId);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

test('a visitor reaches the registration from the sign-in by Space and registers with Enter from field to field', async ({ page }) => {
  await openSignIn(page);
  await tabTo(page, page.getByRole('link', { name: 'Register' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();

  // The clock in base 36 makes the ID new for each run, so the registration does not meet an ID
  // taken by an earlier one.
  const corporateId = `CUST-KEYS-${Date.now().toString(36).toUpperCase()}`;
  await tabTo(page, page.getByLabel('Name *'));
  // The values follow the order of the form's fields, starting at the name; each Enter carries the
  // focus to the next one.
  for (const typed of ['Keyboard Visitor', '01711999777', corporateId, 'keyboard-password-1']) {
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
  }
  // The optional fields are passed over by Enter; the last one's Enter registers.
  await expect(page.getByLabel('Referral Code')).toBeFocused();
  // Referral Code is the first of seven fields: six presses move on and the seventh registers. A
  // field added to or taken from the form changes this count.
  for (let field = 0; field < 7; field++) await page.keyboard.press('Enter');

  const success = dialog(page, 'Success');
  await expect(success).toContainText('Registration successful!');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();

  await signInByKeyboard(page, corporateId, 'keyboard-password-1');
  await expectTabBar(page, CUSTOMER_TABS);
});

test('the tab bar and the plan radios are walked with the arrow keys; Enter and Space open a tab', async ({ page, request }) => {
  await createCustomer(request, 'CUST-E2E-ARROWS', 'Arrow Keys Journey');
  await signInByKeyboard(page, 'CUST-E2E-ARROWS', DEMO_PASSWORD);
  await expectTabBar(page, CUSTOMER_TABS);

  // The name is matched from its start only, so a tab still matches when more text follows its
  // label.
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
  // The bar is one Tab stop: the tab shown.
  await tabTo(page, tab('Home'));
  // A tabindex of -1 takes the other tabs out of the Tab order, which leaves the arrow keys to
  // reach them.
  for (const name of ['Calendar', 'Invoices']) await expect(tab(name)).toHaveAttribute('tabindex', '-1');
  // Two steps right of Home is Wallet. Arrows move the focus alone: Home stays selected until
  // Enter.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(tab('Wallet')).toBeFocused();
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(tab('Wallet')).toHaveAttribute('aria-selected', 'true');
  // The opened screen takes the focus on its title; the bar is one Tab stop away again.
  await expect(page.getByRole('main').getByRole('heading', { level: 1 }).filter({ visible: true })).toBeFocused();
  await tabTo(page, tab('Wallet'));
  await page.keyboard.press('End');
  await expect(tab('More')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(tab('More')).toHaveAttribute('aria-selected', 'true');
  // Each row is named by its text, "How It Works" with its "ℹ️" too.
  await expect(page.getByRole('button', { name: 'How It Works', exact: true })).toBeVisible();
  const names = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  expect(names.violations).toEqual([]);
  await tabTo(page, tab('More'));
  // Home jumps to the first tab, and Left from there wraps round to the last.
  await page.keyboard.press('Home');
  await expect(tab('Home')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab('More')).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: /Subscribe/ }));
  await page.keyboard.press('Enter');
  const plans = page.getByRole('radio');
  await expect(plans.first()).toBeChecked();
  await tabTo(page, plans.first());
  await expect(plans.nth(1)).toHaveAttribute('tabindex', '-1');
  // Unlike the tabs, a radio is checked as soon as an arrow reaches it, with no Enter or Space.
  await page.keyboard.press('ArrowRight');
  await expect(plans.nth(1)).toBeFocused();
  await expect(plans.nth(1)).toBeChecked();
  await expect(plans.first()).not.toBeChecked();
  await page.keyboard.press('ArrowUp');
  await expect(plans.first()).toBeChecked();
  await page.keyboard.press('ArrowDown');
  // Space on the radio that Down has just checked must leave it checked, not toggle it off.
  await page.keyboard.press('Space');
  await expect(plans.nth(1)).toBeChecked();
});

/**
 * The date part, YYYY-MM-DD, of the suite's fixed time, as the order's selected dates are written.
 */
const TODAY = E2E_FIXED_TIME.slice(0, 10);

/** A zone of the journey's own with one customer's meal for today, given to the driver last. */
async function zoneWithOneDelivery(request: APIRequestContext, driverId: string) {
  // One stamp goes into the zone, the customer's name and the ID, so a repeated run finds its own
  // rows. The steps build on each other: the registration names the zone as its area, the order
  // needs the new customer's token, and the driver is given the zone at the end.
  const stamp = Date.now().toString(36).toUpperCase();
  const staff = await apiToken(request, 'SUPER-ADMIN-001');
  const zone = (await api(request, staff, 'POST', '/logistics/zones', { name: `Keypad ${stamp}` })) as { id: string; name: string };
  const name = `Keyboard Rider ${stamp}`;
  const corporateId = `KEYS-${stamp}`;
  const registered = await request.post(`${baseUrl()}/api/v1/auth/register`, {
    data: { name, phone: '01700000000', corporateId, password: 'keyboard-rider-1', area: zone.name },
  });
  expect(registered.status()).toBe(201);
  const customer = await apiToken(request, corporateId, 'keyboard-rider-1');
  await api(request, customer, 'POST', '/orders', { bundleType: 'SIX_DAY', selectedDates: [TODAY] });

  const driver = await apiToken(request, driverId);
  // The list sent holds the zones the driver already has, then the new one: with A and B it is [A,
  // B, new]. That last place is what the journey's Left key relies on. The driver's token reads
  // the zones and profile; the staff token makes the change.
  const own = (await api(request, driver, 'GET', '/logistics/zones')) as { id: string }[];
  const given = await request.put(`${baseUrl()}/api/v1/logistics/drivers/${String((await api(request, driver, 'GET', '/users/profile')).id)}/zones`, {
    headers: { Authorization: `Bearer ${staff}` },
    data: { zoneIds: [...own.map((zoneOwned) => zoneOwned.id), zone.id] },
  });
  expect(given.ok()).toBe(true);
  return { zone, name };
}

test("the driver picks a zone with the arrows, ticks a row with Space and confirms it with Enter, the focus staying on the row", async ({ page, request }) => {
  const { zone, name } = await zoneWithOneDelivery(request, 'DRIVER-GUL-001');
  await signInByKeyboard(page, 'DRIVER-GUL-001', DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: "Today's Route" })).toBeVisible();

  const chips = page.getByRole('radio');
  await tabTo(page, chips.first());
  // The journey's zone is the driver's last: Left goes round to it.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: zone.name, exact: true })).toBeFocused();
  await expect(page.getByRole('radio', { name: zone.name, exact: true })).toBeChecked();

  const row = page.getByRole('checkbox', { name: new RegExp(`^${name}, `) });
  await tabTo(page, row);
  // The first Space ticks the row and the button counts it; the second unticks it, so the
  // confirmation below concerns this row alone and not a picked group.
  await page.keyboard.press('Space');
  await expect(row).toBeChecked();
  await expect(page.getByRole('button', { name: 'Confirm Drop-off (1)' })).toBeVisible();
  await page.keyboard.press('Space');
  await expect(row).not.toBeChecked();

  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: `✓ Confirm ${name}` })).toBeFocused();
  await page.keyboard.press('Enter');
  // The row's locator fixes only the start of the name, so it still finds the row once DELIVERED
  // has joined the text. The confirm button that had the focus is gone by then, and the focus must
  // be back on the row.
  await expect(page.getByRole('checkbox', { name: new RegExp(`^${name}, .*DELIVERED`) })).toBeChecked();
  await expect(page.getByRole('button', { name: `✓ Confirm ${name}` })).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('staff add a holiday with Enter, and the focus stays in the form', async ({ page }) => {
  // A day of this run's own in the last year the server takes: no other journey's holiday falls on it.
  const day = new Date(Date.UTC(2028, 0, 1) + (Date.now() % 350) * 86_400_000).toISOString().slice(0, 10);
  // The remainder runs from 0 to 349, so the day lies between 2028-01-01 and 2028-12-15. Its parts
  // are split because the date input takes them in another order.
  const [year, month, date] = day.split('-');
  const description = `Keyboard Holiday ${Date.now().toString(36)}`;

  await signInByKeyboard(page, 'SUPER-ADMIN-001', DEMO_PASSWORD);
  const tab = (label: string) => page.getByRole('tab', { name: label });
  await tabTo(page, tab('Dashboard'));
  // Holidays is the third tab to the right of Dashboard.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(tab('Holidays')).toHaveAttribute('aria-selected', 'true');

  await tabTo(page, page.getByLabel('YYYY-MM-DD'));
  // The keys go in as month, day, year, while the value reads back in ISO order: 2028-01-31 is
  // typed as 01312028.
  await page.keyboard.type(`${month}${date}${year}`);
  await expect(page.getByLabel('YYYY-MM-DD')).toHaveValue(day);
  // Tab walks the date's month, day and year before it leaves the input.
  await tabTo(page, page.getByPlaceholder('Description (e.g. Eid-ul-Fitr)'));
  await page.keyboard.type(description);
  await page.keyboard.press('Enter');

  await expect(dialog(page, 'Success')).toContainText('Holiday added');
  // Enter closes the dialog, after which the focus must return to the description, ready for
  // another holiday.
  await page.keyboard.press('Enter');
  await expect(dialog(page, 'Success')).toHaveCount(0);
  await expect(page.getByText(description)).toBeVisible();
  await expect(page.getByPlaceholder('Description (e.g. Eid-ul-Fitr)')).toBeFocused();
  await expectFocusKept(page);
});
