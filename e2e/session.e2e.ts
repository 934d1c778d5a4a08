/*
 * Checks what a page reload does with a stored session. A valid one brings the tabs back, one that
 * the server refuses ends at sign-in, and the tabs and their data requests do not wait for the
 * profile reply. Each journey creates its own customer, so switching an account off does not
 * disturb other tests.
 */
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

  // The path takes the ID returned when the customer was created, not the corporate ID typed at
  // sign-in. The open page learns of the change at its next load.
  await api(request, await apiToken(request, 'SUPER-ADMIN-001'), 'PATCH', `/users/${customerId}/toggle-active`);
  await page.reload();

  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  // A second reload shows that the refused session does not come back.
  await page.reload();
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
});

test.describe('with the page from the network, so that the session check can be held back', () => {
  // Requests handled by a service worker can bypass the page's routes, and the profile request
  // below has to be caught.
  test.use({ serviceWorkers: 'block' });

  test("a reload asks for the home's figures while the session check is still out", async ({ page, request }) => {
    await createCustomer(request, 'CUST-E2E-RELOAD', 'Reload Journey');
    await openSignIn(page);
    await signInAs(page, 'CUST-E2E-RELOAD', DEMO_PASSWORD);
    await expectTabBar(page, CUSTOMER_TABS);

    const homeLoads = ['/api/v1/orders/dashboard', '/api/v1/orders/today', '/api/v1/orders/payment-history'];
    const asked = new Set<string>();
    // Attached after sign-in, so the requests of the first visit do not count.
    page.on('request', (sent) => {
      const { pathname } = new URL(sent.url());
      if (homeLoads.includes(pathname)) asked.add(pathname);
    });
    let answerProfile: () => void = () => {};
    const profileHeld = new Promise<void>((resolve) => (answerProfile = resolve));
    await page.route('**/api/v1/users/profile', async (route) => {
      // Holds the request until answerProfile is called, which happens after the data requests and
      // the tab bar have been checked.
      await profileHeld;
      await route.continue();
    });

    await page.reload();
    // The requests may go out in any order, so both sides are sorted before they are compared.
    await expect.poll(() => [...asked].sort()).toEqual([...homeLoads].sort());
    await expectTabBar(page, CUSTOMER_TABS);
    answerProfile();

    await expect(page.getByText('Welcome, Reload Journey')).toBeVisible();
    await expect(page.getByText('Office Lunch Platform')).toHaveCount(0);
  });
});
