/*
 * Follows one demo customer into a pushed screen and back, through a lost connection, and to a day
 * picked for a meal plan. The lost connection is staged in the browser by aborting API requests,
 * so the server itself keeps running. The plan is never submitted; the last test checks only the
 * states that the page's controls expose.
 */
import { expect, test } from '@playwright/test';

import { E2E_FIXED_TIME } from './globalSetup';
import { openSignIn } from './support';

test('a screen opened from "More" has a Back control that returns to the tab set', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Subscribe', exact: true }).click();
  await expect(page.getByText('Choose your meal plan')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  // A count of zero means the pushed screen has left the page, not merely been hidden.
  await expect(page.getByText('Choose your meal plan')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Subscribe', exact: true })).toBeVisible();
  // A tab of the tab set offers no Back: there is nothing under it to return to.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('with the server out of reach the home says so, and the notice goes with the next load', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  // Shows that the first load succeeded, so the missing notice that follows means something.
  await expect(page.getByText('No Active Subscription')).toBeVisible();
  const notice = page.getByText('Could not reach the server.');
  await expect(notice).toHaveCount(0);

  // Set only after signing in, which needs the API itself. Other requests still pass.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(notice).toBeVisible();
  // Nothing signs the customer out, and no alert stands in the way.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Lifted before "Try again", or the retry would be aborted as well.
  await page.unroute('**/api/v1/**');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByText('No Active Subscription')).toBeVisible();
});

test('a text link answers Enter, and the chosen plan and picked days reach the page', async ({ page }) => {
  // Set before the page opens, so the app sees this date from its start; the calendar day picked
  // below depends on it.
  await page.clock.setFixedTime(new Date(E2E_FIXED_TIME));
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  // Focused without a click, so Enter alone has to follow the link.
  await page.getByRole('link', { name: 'View Full Calendar →' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Calendar' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Subscribe', exact: true }).click();
  // Nothing has been clicked on this screen yet: the weekly plan is the one chosen on opening.
  await expect(page.getByRole('radio', { name: /6-Day Weekly Plan/ })).toBeChecked();
  await expect(page.getByRole('radio', { name: /26-Day Monthly Plan/ })).not.toBeChecked();
  // A day cell is named by its date, from the number it shows, then what it is (open, past, holiday...).
  const day = page.getByRole('button', { name: /^24 December 2026, / });
  // Read before the click to show that the day starts unpicked and that the click is what changes
  // it.
  await expect(day).toHaveAttribute('aria-pressed', 'false');
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
});
