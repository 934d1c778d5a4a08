/*
 * Checks the staff side: the dashboard's figures, its quick links and signing out. The expected
 * figures are built from the API's reply in the same form as the screen shows them, then compared
 * on arrival and again after visiting other screens. This relies on the figures not changing on
 * the server in between.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, dialog, expectTabBar, openSignIn, STAFF_TABS } from './support';

/**
 * The fields are optional because a reply may leave them out; the expected figure is then zero.
 */
interface Dashboard {
  todayCookVolume?: number;
  totalAdvanceCollections?: number;
  totalOutstandingDues?: number;
}

/** Whole taka, a half away from zero, as staff figures are shown. */
function wholeTaka(amount: number | undefined): string {
  if (amount === undefined) return '৳0';
  // Math.round takes a half upwards, so -2.5 would become -2. Rounding the size first and putting
  // the sign back gives -3, just as 2.5 gives 3.
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `৳${rounded === 0 ? 0 : rounded}`;
}

/** The value shown in the figure tile of the given label. */
function figure(page: Page, label: string) {
  // Goes from the label up to its tile and looks there for a text that is nothing but a figure,
  // such as "৳-250", "12" or "12.5", which leaves the label itself out.
  return page
    .getByText(label, { exact: true })
    .locator('xpath=..')
    .getByText(/^(৳-?\d+|\d+(\.\d+)?)$/);
}

async function expectFigures(page: Page, expected: [string, string, string]) {
  await expect(figure(page, "Today's Cook")).toHaveText(expected[0]);
  await expect(figure(page, 'Advances')).toHaveText(expected[1]);
  await expect(figure(page, 'Outstanding')).toHaveText(expected[2]);
}

function selectedTab(page: Page) {
  return page.getByRole('tab', { selected: true });
}

test("a manager sees the day's figures from the server and reaches the staff screens by the quick links", async ({
  page,
  request,
}) => {
  const reply = (await api(request, await apiToken(request, 'MANAGER-001'), 'GET', '/admin/dashboard')) as Dashboard;
  // A missing volume and a volume of zero both read "0".
  const expected: [string, string, string] = [
    reply.todayCookVolume ? String(reply.todayCookVolume) : '0',
    wholeTaka(reply.totalAdvanceCollections),
    wholeTaka(reply.totalOutstandingDues),
  ];

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await expectTabBar(page, STAFF_TABS);
  await expect(page.getByRole('heading', { name: 'Admin Dashboard' })).toBeVisible();
  await expect(page.getByText('Manage your lunch delivery platform')).toBeVisible();
  await expectFigures(page, expected);

  // The two quick links behave differently: this one switches to another tab of the same set,
  // while "Menu Manager" below opens a screen without tabs that is left by "Back".
  await page.getByRole('button', { name: 'Zone Management' }).click();
  await expect(selectedTab(page)).toHaveText('Zones');
  await expect(page.getByRole('heading', { name: 'Zone Management' })).toBeVisible();

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(selectedTab(page)).toHaveText('Dashboard');
  await page.getByRole('button', { name: 'Menu Manager' }).click();
  await expect(page.getByRole('heading', { name: 'Menu Manager' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Menu Manager' })).toHaveCount(0);
  await expect(selectedTab(page)).toHaveText('Dashboard');
  await expectFigures(page, expected);
});

test('staff sign out from "More" after cancelling once, and no session is left', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Content Ops: CONTENT-001' }).click();
  await expectTabBar(page, STAFF_TABS);
  await page.getByRole('tab', { name: 'More' }).click();

  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.click();
  // The locator is looked up afresh at each use, so it can also confirm that the dialog has gone.
  const confirm = dialog(page, 'Logout');
  await expect(confirm).toContainText('Are you sure you want to logout?');
  // A list checks the number and order of the buttons too: "Cancel" comes first.
  await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'Logout']);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Cancelling must leave the session and its tabs in place.
  await expectTabBar(page, STAFF_TABS);

  await logout.click();
  await dialog(page, 'Logout').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  // Nothing at all may be left in the tab's storage, so data kept for the signed-in user has to go
  // along with the session.
  expect(await page.evaluate(() => window.sessionStorage.length)).toBe(0);
  // A reload would bring back a session that had survived the logout.
  await page.reload();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
});
