/*
 * Checks the web build as the server delivers it: headers, title, icon, missing files, and which
 * scripts are fetched when. Two tests gather browser events into lists while the page works, so
 * their listeners are attached before the first navigation; events fired earlier would be lost.
 * The others look at the title or at a reply's status, headers and bytes.
 */
import { expect, test } from '@playwright/test';

import { baseUrl, CUSTOMER_TABS, expectTabBar } from './support';

test('the server serves the web build, and the app starts and signs in under its security policy without errors', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  const refusedByPolicy: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    // The browser reports what the policy blocks on the console, not necessarily as a page error,
    // hence a list of its own.
    if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
  });

  const reply = await page.goto(baseUrl());
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page).toHaveTitle('Sign In · Zembra');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /office lunches/);
  await expect(page.locator('#root > div')).toHaveCount(1);

  // Signing in calls the API, opens the lottery socket and draws styled screens.
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expectTabBar(page, CUSTOMER_TABS);
  // Read after the tab bar is drawn, so errors from both the start and the sign-in are in the
  // lists.
  expect(pageErrors).toEqual([]);
  expect(refusedByPolicy).toEqual([]);
});

test('an address of plain names opens the app; a file the build lacks is a real 404', async ({ page, request }) => {
  // The app writes its routes into the address ("/CustomerTabs/More") and never reads them back,
  // so a link of any such address opens it at its start.
  await page.goto(`${baseUrl()}/some/deep/link`);
  await expect(page).toHaveTitle('Sign In · Zembra');

  for (const missing of ['/robots.txt', '/_expo/static/js/web/index-gone.js', '/.env']) {
    // Requested outside the page, so the status is the server's own; the path labels a failure.
    expect((await request.get(`${baseUrl()}${missing}`)).status(), missing).toBe(404);
  }
});

test('/favicon.ico, which browsers ask for on their own, is answered with the icon', async ({ request }) => {
  const reply = await request.get(`${baseUrl()}/favicon.ico`);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/icon/);
  // An ICO file's header: reserved zero, then type 1 (icon).
  expect([...(await reply.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test("a visitor's sign-in page fetches none of the signed-in code; signing in fetches it", async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // The group catches the name without its hash: "/js/keptData-3fa9.js" gives "keptData".
  const signedInCode = /\/(__common|keptData|customerScreens)-[0-9a-f]+\.js$/;

  await page.goto(baseUrl());
  // Waiting for the button means the sign-in page has started before the list of scripts is
  // judged.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  await expect(page.locator('meta[name="shared-chunk"]')).toHaveAttribute('content', /__common-[0-9a-f]+\.js$/);
  expect(scripts.filter((address) => signedInCode.test(address))).toEqual([]);

  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expectTabBar(page, CUSTOMER_TABS);
  const fetched = scripts.map((address) => signedInCode.exec(address)?.[1]).filter((name) => name !== undefined);
  // Sorted because the order of requests may vary. A script requested twice would appear twice and
  // fail.
  expect(fetched.sort()).toEqual(['__common', 'customerScreens', 'keptData']);
});
