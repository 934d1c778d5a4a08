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
  const statusNow = async () =>
    ((await api(request, token, 'GET', '/menu/items')) as MenuItem[]).find((item) => item.id === draft.id)?.status;

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Menu Manager' }).click();
  await expect(page.getByRole('heading', { name: 'Menu Manager' })).toBeVisible();

  const titleRow = page.getByText(name, { exact: true }).locator('..');
  const card = titleRow.locator('..');
  await expect(titleRow).toContainText('DRAFT');
  await expect(card).toContainText('Made by a journey');
  await expect(card).toContainText('৳95.5');
  await expect(page.getByRole('button', { name: `Pause ${name}` })).toHaveCount(0);

  await page.getByRole('button', { name: `Approve ${name}` }).click();
  await expect(titleRow).toContainText('LIVE');
  await expect(page.getByRole('button', { name: `Pause ${name}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Approve ${name}` })).toHaveCount(0);
  expect(await statusNow()).toBe('LIVE');

  await page.getByRole('button', { name: `Pause ${name}` }).click();
  await expect(titleRow).toContainText('PAUSED');
  await expect(page.getByRole('button', { name: `Unpause ${name}` })).toBeVisible();
  expect(await statusNow()).toBe('PAUSED');

  await page.getByRole('button', { name: `Delete ${name}` }).click();
  await expect(dialog(page, 'Delete Item')).toContainText('Are you sure?');
  await dialog(page, 'Delete Item').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  expect(await statusNow()).toBeUndefined();
});
