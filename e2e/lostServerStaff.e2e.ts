/*
 * Leads a staff member through the tabs and "More" rows with the server stopped, filling in forms
 * on the way, then brings the server back and recovers the screens. Each form's texts sit in one
 * table that serves both to type them and to expect them back, so the two cannot drift apart. The
 * same forms are checked again during the outage and after the recovery, which shows that neither
 * leaving a screen nor loading it clears them.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  expectLostServerNotice,
  goBack,
  openFromMore,
  openTab,
  readAs,
  recover,
  refresh,
  startStoppableServer,
  tryAgain,
  watchPageErrors,
} from './lostServerSupport';
import { DEMO_PASSWORD, dismissDialog, expectTabBar, signInAs, STAFF_MORE_ROWS, STAFF_TABS } from './support';

const STAFF = 'SUPER-ADMIN-001';
// The pages whose forms or tabs the journey goes through itself.
const OWN_STEP_ROWS = ['Sales Reports', 'Impersonation', 'Content Manager'];
/**
 * Each of these content tabs loads its own data and so shows its own notice.
 */
const LOADING_CONTENT_TABS = ['Site Content', 'Hero Slides', 'Features', 'Ticker'];

/** Typed texts by placeholder, filled in and expected back. */
type Typed = Record<string, string>;

/**
 * The keys must equal the placeholders on the screen. The search text is kept like the form's
 * fields, and it is part of the name expected in the list after the recovery.
 */
const USER_FORM: Typed = { Search: 'Arif', 'Corporate ID': 'CUST-LOST-001', Name: 'Lost Server' };
const ZONE_FORM: Typed = { 'Zone Name': 'Purbachal', 'Hub Address': 'Sector 4', 'Delivery Fee': '30' };
const HOLIDAY_FORM: Typed = { 'YYYY-MM-DD': '2027-02-21', 'Description (e.g. Eid-ul-Fitr)': 'Language Day' };
const REPORT_DATES: Typed = { 'From (YYYY-MM-DD)': '2026-12-01', 'To (YYYY-MM-DD)': '2026-12-31' };

/**
 * The match is exact because a placeholder is otherwise found by any part of it, ignoring case:
 * "Name" would also find "Zone Name".
 */
async function type(page: Page, texts: Typed) {
  for (const [placeholder, text] of Object.entries(texts)) await page.getByPlaceholder(placeholder, { exact: true }).fill(text);
}

async function expectTyped(page: Page, texts: Typed, where: string) {
  // The screen's name goes into the message, so a failure tells which form lost which field.
  for (const [placeholder, text] of Object.entries(texts)) {
    await expect(page.getByPlaceholder(placeholder, { exact: true }), `${where}: ${placeholder}`).toHaveValue(text);
  }
}

test('staff whose server goes away keep every screen, what was typed and the session, and recover on "Try again"', async ({
  page,
  request,
}) => {
  // The limit covers the whole journey, which visits far more screens than the others.
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const server = await startStoppableServer();
  try {
    const zones = await readAs<{ name: string }[]>(request, server, STAFF, '/logistics/zones');

    await page.goto(server.baseUrl);
    await signInAs(page, STAFF, DEMO_PASSWORD);
    await expectTabBar(page, STAFF_TABS);
    await expect(page.getByText("Today's Cook")).toBeVisible();

    await server.stop();

    await refresh(page);
    await expectLostServerNotice(page, 'the dashboard');
    // The dashboard loaded before the stop, so its figures must stay beside the notice.
    await expect(page.getByText("Today's Cook"), 'the figures shown stay').toBeVisible();

    // Each tab's first load fails; its form still takes typing, and keeps it through the sweep.
    await openTab(page, 'Users');
    await expectLostServerNotice(page, 'the users');
    await page.getByRole('button', { name: '+ Create User' }).click();
    await type(page, USER_FORM);
    // Sending the form gets no answer and ends in the Error dialog, yet the form must stay open
    // and filled. The exact name sets this button apart from "+ Create User", which contains the
    // same words.
    await page.getByRole('button', { name: 'Create User', exact: true }).click();
    await dismissDialog(page, 'Error');
    await tryAgain(page);
    await expectLostServerNotice(page, 'the users after "Try again"');
    await expectTyped(page, USER_FORM, 'the users');

    await openTab(page, 'Zones');
    await expectLostServerNotice(page, 'the zones');
    await page.getByRole('button', { name: '+ Create Zone' }).click();
    // This form is filled in but not sent, so its texts are tested against leaving the tab and the
    // later load.
    await type(page, ZONE_FORM);

    await openTab(page, 'Holidays');
    await expectLostServerNotice(page, 'the holidays');
    await type(page, HOLIDAY_FORM);
    await page.getByRole('button', { name: 'Add Holiday' }).click();
    await dismissDialog(page, 'Error');

    // Unlike the customer's rows, none of these is a page of fixed texts: each must show the
    // notice when opened.
    for (const row of STAFF_MORE_ROWS.filter((name) => !OWN_STEP_ROWS.includes(name))) {
      await openFromMore(page, row);
      await expectLostServerNotice(page, row);
      await goBack(page);
    }

    await openFromMore(page, 'Impersonation');
    await page.getByPlaceholder('Enter user ID or Corporate ID').fill('CUST-DI-001');
    // Impersonation shows no notice on opening; the lost server appears only when the form is
    // sent, and the ID must remain for another try.
    await page.getByRole('button', { name: 'Impersonate' }).click();
    await dismissDialog(page, 'Error');
    await expect(page.getByPlaceholder('Enter user ID or Corporate ID')).toHaveValue('CUST-DI-001');
    await goBack(page);

    await openFromMore(page, 'Content Manager');
    for (const tab of LOADING_CONTENT_TABS) {
      await page.getByRole('tab', { name: tab }).click();
      await expectLostServerNotice(page, `the content manager's ${tab}`);
    }
    await goBack(page);

    // Back on both tabs while the server is still gone, after all the other screens were opened in
    // between.
    await openTab(page, 'Zones');
    await expectTyped(page, ZONE_FORM, 'the zones');
    await openTab(page, 'Holidays');
    await expectTyped(page, HOLIDAY_FORM, 'the holidays');

    // The sales reports are left open, their dates typed and searched for, while the server comes back.
    await openFromMore(page, 'Sales Reports');
    await expectLostServerNotice(page, 'the sales reports');
    await type(page, REPORT_DATES);
    // The search fails as the first load did. The dates stay in their inputs, so the recovery
    // below happens with a range already chosen.
    await page.getByRole('button', { name: 'Search' }).click();
    await expectLostServerNotice(page, 'the sales reports after a search');

    await server.start();

    await recover(page, 'the sales reports');
    await expect(page.getByText('Advances', { exact: true }).filter({ visible: true })).toBeVisible();
    await expectTyped(page, REPORT_DATES, 'the sales reports');
    await goBack(page);

    // The forms typed during the outage are still open here. Each tab is recovered first and its
    // texts are checked afterwards, since the arriving data is what could reset them.
    await openTab(page, 'Users');
    await recover(page, 'the users');
    await expect(page.getByText('Arif Chowdhury', { exact: true })).toBeVisible();
    await expectTyped(page, USER_FORM, 'the users');
    await openTab(page, 'Zones');
    await recover(page, 'the zones');
    await expect(page.getByText(zones[0].name, { exact: true })).toBeVisible();
    await expectTyped(page, ZONE_FORM, 'the zones');
    await openTab(page, 'Holidays');
    await recover(page, 'the holidays');
    await expect(page.getByRole('heading', { name: 'Upcoming' })).toBeVisible();
    await expectTyped(page, HOLIDAY_FORM, 'the holidays');
    await openTab(page, 'Dashboard');
    await recover(page, 'the dashboard');

    // The reload shows that the stored session also survived the outage, and the error check then
    // covers the whole journey.
    await page.reload();
    await expectTabBar(page, STAFF_TABS);
    await expect(page.getByText("Today's Cook")).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.end();
  }
});
