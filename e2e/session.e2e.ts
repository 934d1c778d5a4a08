import { expect, test } from '@playwright/test';

import { api, apiToken, createCustomer, CUSTOMER_TABS, DEMO_PASSWORD, expectTabBar, openSignIn, signInAs } from './support';

test('a stored session survives a reload; once the server refuses it, the app ends on "Login"', async ({
  page,
  request,
}) => {
  const customerId = await createCustomer(request, 'CUST-E2E-SESSION', 'Session Journey');

  await openSignIn(page);
  await signInAs(page, 'CUST-E2E-SESSION', DEMO_PASSWORD);
  await expectTabBar(page, CUSTOMER_TABS);

  await page.reload();
  await expectTabBar(page, CUSTOMER_TABS);
  await expect(page.getByText('Office Lunch Platform')).toHaveCount(0);

  await api(request, await apiToken(request, 'SUPER-ADMIN-001'), 'PATCH', `/users/${customerId}/toggle-active`);
  await page.reload();

  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
});
