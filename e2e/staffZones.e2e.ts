/*
 * Takes one delivery zone through its life in the staff screens: created, switched off, kept after
 * a cancelled delete, then deleted. After the creation, the switch and the final delete, the zone
 * is also read back over the API with a separate token, so a page that merely redraws itself does
 * not pass. The steps build on one another and need the zone made at the start.
 */
import { expect, test } from '@playwright/test';

import { api, apiToken, dialog, dismissDialog, openSignIn } from './support';

interface Zone {
  id: string;
  name: string;
  hubAddress: string;
  deliveryFee: number;
  isActive: boolean;
}

test('staff create a zone with a fee of 45.5, switch it off, and delete it after cancelling once', async ({ page, request }) => {
  // Zones are looked up by name alone, so the time in base 36 keeps this one apart from those of
  // other runs.
  const name = `Journey Zone ${Date.now().toString(36)}`;
  const token = await apiToken(request, 'MANAGER-001');
  const zoneNamed = async () => ((await api(request, token, 'GET', '/logistics/zones')) as Zone[]).find((zone) => zone.name === name);

  await openSignIn(page);
  await page.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
  await page.getByRole('tab', { name: 'Zones' }).click();
  await expect(page.getByRole('heading', { name: 'Zone Management' })).toBeVisible();

  await page.getByRole('button', { name: '+ Create Zone' }).click();
  await page.getByPlaceholder('Zone Name').fill(name);
  await page.getByPlaceholder('Delivery Fee').fill('45.5');
  // Exact, because "Create Zone" is also a part of the "+ Create Zone" button's name.
  await page.getByRole('button', { name: 'Create Zone', exact: true }).click();
  await expect(dialog(page, 'Success')).toContainText('Zone created');
  await dismissDialog(page, 'Success');
  await expect(page.getByPlaceholder('Zone Name')).toHaveCount(0);

  // The card is the parent of the element holding the name; the fee and the customer count must
  // lie inside that parent.
  const card = page.getByText(name, { exact: true }).locator('..');
  await expect(card).toContainText('Fee: ৳45.5');
  await expect(card).toContainText('0 customers');
  expect(await zoneNamed()).toMatchObject({ hubAddress: '', deliveryFee: 45.5, isActive: true });

  const onOff = page.getByRole('switch', { name: `${name} active` });
  await expect(onOff).toBeChecked();
  await onOff.click();
  await expect(onOff).not.toBeChecked();
  // A zone missing from the list gives undefined here, which is not false, so it fails too.
  expect((await zoneNamed())?.isActive).toBe(false);

  await page.getByRole('button', { name: `Delete ${name}` }).click();
  await dialog(page, 'Delete Zone').getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page, 'Delete Zone')).toHaveCount(0);
  await expect(page.getByText(name, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: `Delete ${name}` }).click();
  await expect(dialog(page, 'Delete Zone')).toContainText('Are you sure?');
  await dialog(page, 'Delete Zone').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  expect(await zoneNamed()).toBeUndefined();
});
