import { expect, test } from '@playwright/test';

import { api, apiToken, CUSTOMER_TABS, DEMO_PASSWORD, expectTabBar, openSignIn, signInAs } from './support';

test('a stored session survives a reload; once the server refuses it, the app ends on "Login"', async ({
  page,
  request,
}) => {
  // An account of its own, so that switching it off disturbs no other journey.
  const staffToken = await apiToken(request, 'SUPER-ADMIN-001');
  const created = (await api(request, staffToken, 'POST', '/users', {
    corporateId: 'CUST-E2E-SESSION',
    name: 'Session Journey',
    password: 'first-password-1',
    role: 'CUSTOMER',
  })) as { id: string };
  const ownToken = await apiToken(request, 'CUST-E2E-SESSION', 'first-password-1');
  await api(request, ownToken, 'POST', '/auth/change-password', {
    currentPassword: 'first-password-1',
    newPassword: DEMO_PASSWORD,
  });

  await openSignIn(page);
  await signInAs(page, 'CUST-E2E-SESSION', DEMO_PASSWORD);
  await expectTabBar(page, CUSTOMER_TABS);

  await page.reload();
  await expectTabBar(page, CUSTOMER_TABS);
  await expect(page.getByText('Office Lunch Platform')).toHaveCount(0);

  await api(request, staffToken, 'PATCH', `/users/${created.id}/toggle-active`);
  await page.reload();

  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
});
