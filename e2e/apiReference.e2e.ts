/*
 * Uses the interactive API page as a reader would: it opens one operation, looks at its documented
 * replies, then enters a token and sends a real request. The token is fetched over the API
 * beforehand, so the page itself never signs in.
 */
import { expect, test } from '@playwright/test';

import { apiToken, baseUrl } from './support';

test("the API reference page shows an operation's reply as the server sends it, and tries it with a token", async ({ page, request }) => {
  const token = await apiToken(request, 'CUST-DI-001');
  await page.goto(`${baseUrl()}/api/docs`);
  await expect(page.getByRole('heading', { name: /Zembra API/ })).toBeVisible();

  const operation = page.locator('.opblock', { hasText: '/api/v1/wallet/balance' });
  await page.getByRole('button', { name: 'GET /api/v1/wallet/balance', exact: true }).click();
  await expect(operation.getByText('walletBalance').first()).toBeVisible();
  await expect(operation.getByText('401', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Authorize' }).first().click();
  await page.getByRole('textbox', { name: 'auth-bearer-value' }).fill(token);
  await page.getByRole('button', { name: 'Apply credentials' }).click();
  await page.getByRole('button', { name: 'Close' }).click();

  await operation.getByRole('button', { name: 'Try it out' }).click();
  await operation.getByRole('button', { name: 'Execute' }).click();
  // The search is confined to the live reply, since a 200 or a sample body in the operation's
  // documentation could otherwise satisfy the checks.
  const live = operation.locator('.live-responses-table');
  await expect(live.getByText('200', { exact: true })).toBeVisible();
  await expect(live.getByText(/"rewardPoints": \d+/)).toBeVisible();
});
