/*
 * Walks the app role by role in a real browser and runs the same accessibility check on each stop.
 * The journeys at the bottom sign in and list what to visit; the visit helpers open a tab or a
 * row, check where focus went and hand over to the screen check, which waits for loading to end
 * before it scans. Dialogs have a check of their own that also closes them. The helpers depend on
 * where the page stands, so a journey has to leave each screen before it opens the next.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  CUSTOMER_MORE_ROWS,
  CUSTOMER_TABS,
  DEMO_PASSWORD,
  dialog,
  DRIVER_TABS,
  openSignIn,
  signInAs,
  STAFF_MORE_ROWS,
  STAFF_TABS,
} from './support';

// Every screen of every role, and the dialogs on the way, as a person reaches them: each has one
// level-1 heading, its title, names itself in the browser tab, takes focus on its title when it
// opens, and axe-core finds nothing critical or serious in it.

const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

/** What axe-core finds critical or serious on the page as it stands, one line a rule. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The scan covers the whole page as it stands at this moment, so callers must first wait for the
  // screen or dialog they mean to check.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A violation without an impact is compared as an empty string, which is not in the set, so it
  // is dropped. The text names each failing node but quotes the markup of the first alone, cut at
  // 300 characters, to keep a failure readable.
  return violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}; the first: ${violation.nodes[0]?.html.slice(0, 300)}`,
    );
}

/**
 * Role locators skip elements hidden from assistive technology, so a heading on a hidden screen is
 * not counted.
 */
const screenTitle = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * The shown screen, once its loads have settled: one level-1 heading, the browser tab's title, and
 * no serious violation (checked softly, so that one walk reports every screen).
 */
async function checkScreen(page: Page, what: string, documentTitle: string) {
  // Scanning during a load would judge the spinner instead of the content. Progress bars that are
  // present but not visible are ignored, as they would otherwise hold the check up until it timed
  // out.
  await expect(page.getByRole('progressbar').filter({ visible: true }), `${what} has loaded`).toHaveCount(0);
  await expect(screenTitle(page), `${what} has one level-1 heading`).toHaveCount(1);
  await expect(page.getByRole('main'), `${what} is the page's one main landmark`).toHaveCount(1);
  await expect(page, `${what} names itself in the browser tab`).toHaveTitle(`${documentTitle} · Zembra`);
  // Only this expectation is soft: a violation is recorded and the walk goes on, whereas a failed
  // check above ends the test.
  expect.soft(await seriousViolations(page), what).toEqual([]);
}

/** A tab, shown by a click: focus lands on its title. */
async function visitTab(page: Page, tab: string, documentTitle: string) {
  // The pattern is anchored at the start but open at the end, so a tab whose accessible name
  // carries more text after its label is still found.
  await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
  await expect(screenTitle(page), `the ${tab} tab's title takes focus`).toBeFocused();
  await expect(page.getByRole('navigation').getByRole('tab', { name: new RegExp(`^${tab}`) })).toBeVisible();
  await checkScreen(page, `the ${tab} tab`, documentTitle);
}

/** A row of the shown "More" tab, its pushed screen checked, then back to "More". */
async function visitMoreRow(page: Page, row: string, documentTitle: string) {
  // Opening "More" first lets this run from any screen that shows the tab bar, whichever tab was
  // visited last.
  await page.getByRole('tab', { name: /^More/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${escaped(row)}`) }).click();
  await expect(screenTitle(page), `${row}'s title takes focus`).toBeFocused();
  await checkScreen(page, row, documentTitle);
  // Going back is part of the check and also what the next row needs, since the rows are listed on
  // "More".
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(screenTitle(page), 'back on "More", its title takes focus').toBeFocused();
}

/** The tabs from the second on, then the first again: the first is shown already, and a click on it opens nothing. */
const tabsInVisitOrder = (tabs: string[]) => [...tabs.slice(1), tabs[0]];

/**
 * Puts a backslash before each character with a meaning in a pattern, so that a label matches
 * literally: "Menu (new)" becomes "Menu \(new\)", whose brackets no longer form a group.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The dialog titled `title`, checked while it is open, then closed with `closeWith`. */
async function checkDialog(page: Page, title: string, closeWith: string) {
  // Waiting for the dialog comes first, or the scan could run on the page before it has opened.
  await expect(dialog(page, title)).toBeVisible();
  expect.soft(await seriousViolations(page), `the "${title}" dialog`).toEqual([]);
  await dialog(page, title).getByRole('button', { name: closeWith, exact: true }).click();
  // The dialog must be gone before the caller goes on, or it could cover the next thing to click.
  await expect(dialog(page, title)).toHaveCount(0);
}

/**
 * Suits accounts that have the shared demo password and land on a tab bar. An account that must
 * change its password first has no tabs to wait for, so that journey signs in by itself.
 */
async function signedIn(page: Page, corporateId: string) {
  await openSignIn(page);
  await signInAs(page, corporateId, DEMO_PASSWORD);
  await expect(page.getByRole('tab').first()).toBeVisible();
}

/**
 * Keyed by the tab's label, with the expected browser title as the value. A tab added to the
 * shared list without an entry here yields undefined, and its title check fails.
 */
const CUSTOMER_TAB_TITLES: Record<string, string> = {
  Home: 'Home', Calendar: 'Calendar', Wallet: 'Wallet', Invoices: 'Invoices', More: 'More',
};
/**
 * The same lookup for the rows of a customer's "More". Labels and titles agree today, but they are
 * separate expectations, so either can change without the other.
 */
const CUSTOMER_ROW_TITLES: Record<string, string> = {
  Deliveries: 'Deliveries', 'Live Chat': 'Live Chat', Subscribe: 'Subscribe', Profile: 'Profile',
  'Weekly Menu': 'Weekly Menu', 'How It Works': 'How It Works', FAQ: 'FAQ', About: 'About', Contact: 'Contact',
  'Terms & Conditions': 'Terms & Conditions',
};
const STAFF_TAB_TITLES: Record<string, string> = {
  Dashboard: 'Admin Dashboard', Users: 'User Management', Zones: 'Zone Management', Holidays: 'Holiday Manager', More: 'More',
};
// Each row's screen is named as the row reads.
const STAFF_ROW_TITLES: Record<string, string> = Object.fromEntries(STAFF_MORE_ROWS.map((row) => [row, row]));

// The limit is per test, four minutes each, because a single test loads and scans many screens in
// turn.
test.describe.configure({ timeout: 240_000 });

test('a visitor: the sign-in screen, its failed-sign-in dialog and the public pages its links open, and back', async ({ page }) => {
  await openSignIn(page);
  await checkScreen(page, 'the sign-in screen', 'Sign In');
  // The form is submitted with nothing filled in, which is enough to bring up the error dialog.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await checkDialog(page, 'Error', 'OK');

  for (const [link, title] of [['Register', 'Register'], ['Home', 'Home'], ['Weekly Menu', 'Weekly Menu']] as const) {
    await page.getByRole('link', { name: link, exact: true }).click();
    await expect(screenTitle(page), `${link}'s title takes focus`).toBeFocused();
    await checkScreen(page, `the ${link} page`, title);
    // Each link is on the sign-in screen, so the loop has to return there before its next turn.
    // The title is checked again because it must follow the way back as well.
    await page.goBack();
    await expect(page.getByText('Office Lunch Platform')).toBeVisible();
    await expect(page).toHaveTitle('Sign In · Zembra');
  }
});

test('a new account: the password change it must make first', async ({ page, request }) => {
  // The time in base 36 gives each run a fresh ID, so a repeat against the same server does not
  // collide with an account made earlier.
  const corporateId = `CUST-AXE-${Date.now().toString(36).toUpperCase()}`;
  await api(request, await apiToken(request, 'SUPER-ADMIN-001'), 'POST', '/users', {
    corporateId,
    name: 'Axe Journey',
    password: 'first-password-1',
    role: 'CUSTOMER',
  });
  await openSignIn(page);
  await signInAs(page, corporateId, 'first-password-1');
  await expect(screenTitle(page)).toHaveText('Change Password');
  await checkScreen(page, 'the password change', 'Change Password');
});

test('a customer: every tab, every row of "More", the sign-out dialog, and the tab titles in Bengali', async ({ page }) => {
  await signedIn(page, 'CUST-DI-001');
  await checkScreen(page, 'the first tab', 'Home');
  // With Home first in the list, the walk goes Calendar, Wallet, Invoices, More and then Home, so
  // the first tab is also checked when opened by a click.
  for (const tab of tabsInVisitOrder(CUSTOMER_TABS)) await visitTab(page, tab, CUSTOMER_TAB_TITLES[tab]);
  for (const row of CUSTOMER_MORE_ROWS) await visitMoreRow(page, row, CUSTOMER_ROW_TITLES[row]);

  // The last row visit ended on "More", so the Profile row is at hand without another click on the
  // tab.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Cancelling keeps the session, which the language steps below still need.
  await checkDialog(page, 'Logout', 'Cancel');
  await page.getByRole('button', { name: 'Back' }).first().click();

  await expect(page.getByRole('navigation')).toHaveAccessibleName('Sections');
  await page.getByRole('button', { name: 'বাংলা' }).click();
  await expect(page).toHaveTitle('আরও · Zembra');
  await expect(page.getByRole('navigation')).toHaveAccessibleName('বিভাগসমূহ');
  await checkScreen(page, 'the More tab in Bengali', 'আরও');
  // The tab is still looked up as "Wallet" after the switch, while the browser title is expected
  // in Bengali.
  await visitTab(page, 'Wallet', 'ওয়ালেট');
});

test('a driver: both tabs and the box return', async ({ page }) => {
  await signedIn(page, 'DRIVER-GUL-001');
  await checkScreen(page, 'the route', 'Route');
  // A driver's tab labels double as browser titles, so no lookup table is needed.
  for (const tab of tabsInVisitOrder(DRIVER_TABS)) await visitTab(page, tab, tab);
  await page.getByRole('tab', { name: 'Route' }).click();
  await page.getByRole('button', { name: /^Report Issue, / }).first().click();
  await expect(page.getByText('What went wrong?')).toBeVisible();
  await checkScreen(page, 'the route with an issue being reported', 'Route');
  // The issue form is closed without sending a report, so the route is left as it was before the
  // box return is opened.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();

  await page.getByRole('button', { name: 'Log Box Return' }).click();
  await expect(screenTitle(page)).toBeFocused();
  await checkScreen(page, 'the box return', 'Log Box Return');
});

// One walk is registered as three separate tests, so a failure names its role. The extra rows are
// added to the common ones; a role without any is not checked for their absence.
for (const { corporateId, role, extraRows } of [
  { corporateId: 'SUPER-ADMIN-001', role: 'a super administrator', extraRows: { 'Audit Log': 'Audit Log' } },
  { corporateId: 'MANAGER-001', role: 'a manager', extraRows: {} },
  { corporateId: 'CONTENT-001', role: 'a content operator', extraRows: {} },
]) {
  test(`${role}: every tab and every row of "More"`, async ({ page }) => {
    await signedIn(page, corporateId);
    await checkScreen(page, 'the first tab', 'Admin Dashboard');
    for (const tab of tabsInVisitOrder(STAFF_TABS)) await visitTab(page, tab, STAFF_TAB_TITLES[tab]);
    for (const [row, title] of Object.entries({ ...STAFF_ROW_TITLES, ...extraRows })) await visitMoreRow(page, row, title);
  });
}

test('staff: the forms, tabs and dialogs inside the staff screens, and a support conversation', async ({ page }) => {
  await signedIn(page, 'SUPER-ADMIN-001');

  await page.getByRole('tab', { name: 'Users' }).click();
  await page.getByRole('button', { name: '+ Create User' }).click();
  // The creation form opens within the users tab, so the title stays that of the tab.
  await checkScreen(page, 'the users tab with its creation form', 'User Management');

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await checkDialog(page, 'Logout', 'Cancel');

  await page.getByRole('button', { name: 'Content Manager' }).click();
  for (const contentTab of ['Features', 'Ticker', 'Live Chat', 'Hero Slides']) {
    await page.getByRole('tab', { name: contentTab }).click();
    await checkScreen(page, `the content manager's ${contentTab}`, 'Content Manager');
  }
  await page.getByRole('button', { name: 'Back' }).first().click();

  await page.getByRole('button', { name: 'Menu Manager' }).click();
  await page.getByRole('button', { name: /^Edit / }).first().click();
  await checkScreen(page, 'the menu manager editing a dish', 'Menu Manager');
  await page.getByRole('button', { name: 'Back' }).first().click();

  await page.getByRole('button', { name: /^Support Inbox/ }).click();
  await checkScreen(page, 'the support inbox', 'Support Inbox');
  // Conversations are recognised by a code of three hyphenated parts in their name: "CUST-DI-001"
  // matches, while "Support Inbox" does not.
  const conversation = page.getByRole('button', { name: /\b[A-Z]+-[A-Z0-9]+-[A-Z0-9]+\b/ }).first();
  // The name has to be read before the click, while the row is still on screen. It is the first
  // line of the row's text, so "Customer One" followed by a line with the code gives "Customer
  // One", which the opened conversation must bear as its title.
  const customerName = (await conversation.innerText()).split('\n')[0].trim();
  await conversation.click();
  await expect(screenTitle(page)).toBeFocused();
  await checkScreen(page, 'a support conversation', customerName);
});

test('staff on a wide window: the tables of the tabs and of the staff screens, and a removal dialog', async ({ page }) => {
  // The size is set before sign-in, so the screens are laid out wide from their first rendering.
  await page.setViewportSize({ width: 1280, height: 900 });
  await signedIn(page, 'SUPER-ADMIN-001');
  for (const tab of tabsInVisitOrder(STAFF_TABS)) await visitTab(page, tab, STAFF_TAB_TITLES[tab]);
  for (const row of ['Menu Manager', 'Sales Reports', 'Financial Ledger']) await visitMoreRow(page, row, row);

  await page.getByRole('tab', { name: 'Holidays' }).click();
  await page.getByRole('button', { name: /^Delete / }).first().click();
  // Closing with "Cancel" checks the dialog without confirming the removal.
  await checkDialog(page, 'Remove Holiday', 'Cancel');
});
