/*
 * Opens screens by their links, tabs and rows, in one test for each kind of user. Each test starts
 * collecting page errors before it loads anything, walks its lists through the shared visit
 * helpers and finally expects the collection to be empty. The lists of tabs and rows come from the
 * support module, so a screen added there is visited without a change here.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  CUSTOMER_MORE_ROWS,
  CUSTOMER_TABS,
  DEMO_PASSWORD,
  DRIVER_TABS,
  expectTabBar,
  openSignIn,
  signInAs,
  STAFF_MORE_ROWS,
  STAFF_TABS,
} from './support';

// Every screen of every role, opened the way a person opens it, against the seeded data: each one
// draws its title band and nothing on the way throws in the page.

const PUBLIC_LINKS = ['Register', 'Home', 'Weekly Menu'];

/**
 * The returned array keeps filling as errors arrive, so it must be requested before the first
 * navigation and compared only at the end of the test.
 */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * `what` only labels the failure, telling which screen of a long walk had no title.
 */
async function expectScreenShown(page: Page, what: string) {
  await expect(page.getByRole('heading').first(), `${what} shows its title`).toBeVisible();
  await expect(page.getByText(/is not built yet/)).toHaveCount(0);
}

async function visitTabs(page: Page, tabs: string[]) {
  for (const tab of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await expectScreenShown(page, `the ${tab} tab`);
  }
}

async function visitRowsOf(page: Page, rows: string[]) {
  for (const row of rows) {
    // "More" is opened anew for each row, so a round does not depend on where the previous one
    // ended.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: row, exact: true }).click();
    await expectScreenShown(page, row);
    await page.getByRole('button', { name: 'Back' }).click();
    // Seeing the row again proves that Back returned to the list and did not land on another
    // screen.
    await expect(page.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
}

test('a visitor reaches every public page from the sign-in screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openSignIn(page);
  for (const link of PUBLIC_LINKS) {
    await page.getByRole('link', { name: link, exact: true }).click();
    await expectScreenShown(page, link);
    // Public pages are left through the browser's history, and the sign-in screen must be back
    // before the next link is looked for.
    await page.goBack();
    await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('a customer reaches every tab and every row of "More"', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openSignIn(page);
  await signInAs(page, 'CUST-DI-002', DEMO_PASSWORD);
  await expectTabBar(page, CUSTOMER_TABS);
  await visitTabs(page, CUSTOMER_TABS);
  await visitRowsOf(page, CUSTOMER_MORE_ROWS);
  expect(errors).toEqual([]);
});

test('a driver reaches both tabs and the box return', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openSignIn(page);
  await signInAs(page, 'DRIVER-GUL-001', DEMO_PASSWORD);
  await expectTabBar(page, DRIVER_TABS);
  await visitTabs(page, DRIVER_TABS);
  // The walk over the tabs ends on the last one in the list, so the route is chosen again to reach
  // its box return button.
  await page.getByRole('tab', { name: 'Route' }).click();
  await page.getByRole('button', { name: 'Log Box Return' }).click();
  await expectScreenShown(page, 'the box return');
  expect(errors).toEqual([]);
});

test('staff reach every tab and every row of "More"', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openSignIn(page);
  await signInAs(page, 'SUPER-ADMIN-001', DEMO_PASSWORD);
  await expectTabBar(page, STAFF_TABS);
  await visitTabs(page, STAFF_TABS);
  await visitRowsOf(page, STAFF_MORE_ROWS);
  expect(errors).toEqual([]);
});
