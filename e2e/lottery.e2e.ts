/*
 * Makes the day's lottery draw through the API and checks that the winner's banner appears on two
 * open pages, one still at sign-in and one signed in as a customer. Both pages have to be open
 * before the draw is requested, since the banner leaves by itself after a few seconds. The two
 * watches then run side by side on the winner that the server returned.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, CUSTOMER_TABS, expectTabBar, openSignIn } from './support';

async function watchBanner(page: Page, winner: { winnerName: string; prizeAmount: number }) {
  const banner = page.getByRole('alert').filter({ hasText: 'Happy Moment Lottery!' });

  await expect(banner).toBeVisible();
  // Read after the banner has been seen, so the measured time can fall short of the real one but
  // not exceed it by a late start.
  const shownAt = Date.now();
  await expect(banner).toContainText('🎉');
  await expect(banner).toContainText(`${winner.winnerName} won ৳${winner.prizeAmount}`);

  // The longer timeout keeps the check polling well past the banner's eight seconds.
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  // Eight seconds in place, half a second each way: it must not leave early.
  expect(Date.now() - shownAt).toBeGreaterThan(7_500);
}

test('a draw made on the server shows its winner over the sign-in screen and over a tab set', async ({
  page,
  context,
  request,
}) => {
  await openSignIn(page);
  const signedIn = await context.newPage();
  await openSignIn(signedIn);
  await signedIn.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expectTabBar(signedIn, CUSTOMER_TABS);

  // A day has one draw, so both screens watch the same one.
  const staffToken = await apiToken(request, 'SUPER-ADMIN-001');
  const winner = (await api(request, staffToken, 'POST', '/admin/lottery/draw')) as { winnerName: string; prizeAmount: number };
  await Promise.all([watchBanner(page, winner), watchBanner(signedIn, winner)]);
});
