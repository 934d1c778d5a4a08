/*
 * Checks the menu manager from both ends: actions are taken on the screen, and the stored item is
 * then read back through the API with a manager's token. The first test creates a draft by API and
 * moves it through approval, pause and deletion on the screen. The second creates and edits a dish
 * through the form and removes it by API. Names carry a time stamp, so cards and stored items can
 * be found among those of other runs.
 */
import { expect, test } from '@playwright/test';

import { api, apiToken, dialog, openSignIn } from './support';

interface MenuItem {
  id: string;
  name: string;
  status: string;
}

test('a draft menu item approved from the menu manager goes live with "Pause", pauses, and is deleted', async ({ page, request }) => {
  const name = `Journey Khichuri ${Date.now().toString(36)}`;
  const token = await apiToken(request, 'MANAGER-001');
  const draft = (await api(request, token, 'POST', '/menu/items', { name, description: 'Made by a journey', price: 95.5 })) as MenuItem;
  expect(draft.status).toBe('DRAFT');
  // Fetches the list afresh on each call and looks the item up by ID, so it gives the server's
  // present status, or undefined once the item is gone.
  const statusNow = async () =>
    ((await api(request, token, 'GET', '/menu/items')) as MenuItem[]).find((item) => item.id === draft.id)?.status;

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Menu Manager' }).click();
  await expect(page.getByRole('heading', { name: 'Menu Manager' })).toBeVisible();

  // The name's parent holds the status beside it, and the parent above that is the whole card.
  // Both locators are resolved again at each use, so they follow the card as its status changes.
  const titleRow = page.getByText(name, { exact: true }).locator('..');
  const card = titleRow.locator('..');
  await expect(titleRow).toContainText('DRAFT');
  await expect(card).toContainText('Made by a journey');
  await expect(card).toContainText('৳95.5');
  // Role names match as substrings without regard to case, so this count also covers "Unpause": a
  // draft must offer neither button.
  await expect(page.getByRole('button', { name: `Pause ${name}` })).toHaveCount(0);

  await page.getByRole('button', { name: `Approve ${name}` }).click();
  await expect(titleRow).toContainText('LIVE');
  await expect(page.getByRole('button', { name: `Pause ${name}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Approve ${name}` })).toHaveCount(0);
  // The screen is awaited first; the server is asked only once the change shows there, because
  // this read is a single one that does not retry.
  expect(await statusNow()).toBe('LIVE');

  await page.getByRole('button', { name: `Pause ${name}` }).click();
  await expect(titleRow).toContainText('PAUSED');
  await expect(page.getByRole('button', { name: `Unpause ${name}` })).toBeVisible();
  expect(await statusNow()).toBe('PAUSED');

  await page.getByRole('button', { name: `Delete ${name}` }).click();
  await expect(dialog(page, 'Delete Item')).toContainText('Are you sure?');
  // The search stays inside the dialog because the card's own "Delete ..." button would also match
  // the name "Delete".
  await dialog(page, 'Delete Item').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  expect(await statusNow()).toBeUndefined();
});

test('a dish added in the menu manager with its days, then edited to the paisa, is stored as shown', async ({ page, request }) => {
  const name = `Journey Tehari ${Date.now().toString(36)}`;
  const token = await apiToken(request, 'MANAGER-001');
  // The form creates this dish, so its ID is not known beforehand; the stamped name finds it
  // instead.
  const stored = async () => ((await api(request, token, 'GET', '/menu/items')) as (MenuItem & { price: number; days: string[] })[]).find((item) => item.name.startsWith(name));

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Menu Manager' }).click();

  await page.getByRole('button', { name: 'Add Item' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Description', { exact: true }).fill('Old Dhaka style, made by a journey');
  await page.getByLabel('Price (৳)').fill('185.75');
  await page.getByRole('checkbox', { name: 'Sunday' }).click();
  await page.getByRole('button', { name: 'Save Add Item' }).click();
  await expect(dialog(page, 'Success')).toContainText('Menu item saved');
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();

  // Two steps up from the name is the whole card, which also holds the price and the days.
  const card = page.getByText(name, { exact: true }).locator('../..');
  await expect(card).toContainText('৳185.75');
  await expect(card).toContainText('Sunday');
  // Compares price as a number and days as an exact list, so a price kept as "185.75" or an extra
  // day would fail.
  expect(await stored()).toEqual(expect.objectContaining({ price: 185.75, days: ['Sunday'], status: 'DRAFT' }));

  await page.getByRole('button', { name: `Edit ${name}` }).click();
  await page.getByLabel('Price (৳)').fill('190.05');
  // Sunday is still ticked from the creation, so this click adds a day, and the stored list
  // becomes Sunday, Wednesday.
  await page.getByRole('checkbox', { name: 'Wednesday' }).click();
  await page.getByRole('button', { name: 'Save Edit Item' }).click();
  await expect(dialog(page, 'Success')).toContainText('Menu item saved');
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();

  await expect(page.getByText(name, { exact: true }).locator('../..')).toContainText('৳190.05');
  const edited = await stored();
  // 190.05 must come back exactly; a price rounded to whole taka or to one decimal would fail
  // here.
  expect(edited).toEqual(expect.objectContaining({ price: 190.05, days: ['Sunday', 'Wednesday'] }));
  // Removes the dish from the shared menu. The check above has already failed if nothing was
  // found, so the ID is present here.
  await api(request, token, 'DELETE', `/menu/items/${edited?.id}`);
});
