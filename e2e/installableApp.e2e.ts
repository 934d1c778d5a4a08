/*
 * Runs the web app through an install and then cuts it off from everything. The first half reads
 * the manifest and icons over HTTP and waits for the service worker to control the page. After a
 * customer signs in, the test lists what the caches hold. The second half depends on that order:
 * only when the shell is kept can the server stop, the context go offline, and a new page and a
 * reload both still draw the app.
 */
import { expect, test, type Page } from '@playwright/test';

import { startStoppableServer } from './lostServerSupport';
import { CUSTOMER_TABS, DEMO_PASSWORD, expectTabBar, signInAs } from './support';

/** Every address the page's caches hold. */
function cachedAddresses(page: Page) {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

test('the web app installs with its manifest and icons, and its shell opens with no network and no server', async ({ page, context, request }) => {
  const server = await startStoppableServer();
  try {
    await page.goto(server.baseUrl);
    await expect(page.getByText('Office Lunch Platform')).toBeVisible();

    // The link's address may be relative, so it is resolved against the server's base; the icons'
    // addresses are treated the same way.
    const manifestAddress = new URL((await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '', server.baseUrl).href;
    const manifest = await (await request.get(manifestAddress)).json();
    expect(manifest).toMatchObject({ name: 'Zembra', display: 'standalone', theme_color: '#16a34a' });
    for (const icon of manifest.icons as { src: string }[]) {
      const reply = await request.get(new URL(icon.src, server.baseUrl).href);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#16a34a');

    // The worker takes the page over once it has kept the shell.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    await signInAs(page, 'CUST-DI-001', DEMO_PASSWORD);
    await expectTabBar(page, CUSTOMER_TABS);
    const kept = await cachedAddresses(page);
    expect(kept).toContain('/');
    // Only a customer has signed in, yet exactly two cached addresses must match the driver and
    // admin screens: they are kept ahead of use.
    expect(kept.filter((address) => /driverScreens|adminScreens/.test(address)), 'screens of roles not opened yet').toHaveLength(2);
    expect(kept.filter((address) => address.startsWith('/api/')), 'API replies').toEqual([]);

    await server.stop();
    await context.setOffline(true);
    const offline = await context.newPage();
    // The new page gets the sign-in even at a customer's address, whereas reloading the signed-in
    // page below still reaches Home.
    await offline.goto(`${server.baseUrl}/CustomerTabs/More`);
    await expect(offline).toHaveTitle('Sign In · Zembra');
    await expect(offline.getByText('Office Lunch Platform')).toBeVisible();
    await expect(offline.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();

    await page.reload();
    await expect(page).toHaveTitle('Home · Zembra');
    await expect(page.locator('#root > div')).toHaveCount(1);
  } finally {
    // Runs after a failed step too, so the context does not stay offline and the server is ended
    // whether or not it was stopped.
    await context.setOffline(false);
    await server.end();
  }
});
