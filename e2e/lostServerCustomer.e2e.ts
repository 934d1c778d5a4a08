/*
 * Takes a customer through every tab and "More" row while the server is stopped, then starts it
 * again and recovers the screens one by one. Expected values are read through the API before the
 * stop, since nothing can be read during it. Text typed along the way is left in place and checked
 * again later, so the order of the visits matters. Page errors are gathered from the start and
 * must be none at the end.
 */
import { expect, test } from '@playwright/test';

import {
  expectLostServerNotice,
  goBack,
  openFromMore,
  openTab,
  readAs,
  recover,
  refresh,
  shownNotice,
  startStoppableServer,
  tryAgain,
  watchPageErrors,
} from './lostServerSupport';
import { CUSTOMER_MORE_ROWS, CUSTOMER_TABS, DEMO_PASSWORD, dismissDialog, expectTabBar, signInAs } from './support';

const CUSTOMER = 'CUST-DI-001';
// Pages of fixed texts, which load nothing, and the pages whose forms the journey fills in itself.
const STATIC_ROWS = ['How It Works', 'FAQ', 'About', 'Contact', 'Terms & Conditions'];
const FORM_ROWS = ['Subscribe', 'Live Chat', 'Profile'];

test('a customer whose server goes away keeps every screen, what was typed and the session, and recovers on "Try again"', async ({
  page,
  request,
}) => {
  // Watching starts before the first page load, so errors from the whole journey reach the check
  // at the end.
  const errors = watchPageErrors(page);
  const server = await startStoppableServer();
  try {
    const orders = await readAs<{ id: string }[]>(request, server, CUSTOMER, '/orders');
    const { referralCode } = await readAs<{ referralCode: string }>(request, server, CUSTOMER, '/users/referral-code');
    const wallet = page.getByPlaceholder('Points to redeem');

    await page.goto(server.baseUrl);
    await signInAs(page, CUSTOMER, DEMO_PASSWORD);
    await expectTabBar(page, CUSTOMER_TABS);
    await expect(page.getByRole('heading', { name: 'Active Subscription' })).toBeVisible();
    await openTab(page, 'Wallet');
    await expect(page.getByText(referralCode, { exact: true })).toBeVisible();
    // These points are never sent successfully: they must outlive the failed refresh, the failed
    // redemption, the visits to other screens and the recovery.
    await wallet.fill('40');

    await server.stop();

    // The wallet's refresh fails: the notice, and the figures and the typed points stay; so do
    // they after a redemption that got no answer.
    await refresh(page);
    await expectLostServerNotice(page, 'the wallet');
    await expect(page.getByText(referralCode, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Redeem' }).click();
    await dismissDialog(page, 'Error');
    await expect(wallet).toHaveValue('40');

    // Home loaded before the stop, so it shows its old figures without a notice until it is
    // refreshed. Calendar and Invoices are first opened after the stop and show the notice
    // straight away.
    await openTab(page, 'Home');
    await expect(shownNotice(page), 'a tab shown before does not reload by itself').toHaveCount(0);
    await refresh(page);
    await expectLostServerNotice(page, 'the home');
    await expect(page.getByRole('heading', { name: 'Active Subscription' })).toBeVisible();

    for (const tab of ['Calendar', 'Invoices']) {
      await openTab(page, tab);
      await expectLostServerNotice(page, `the ${tab} tab`);
    }
    await openTab(page, 'More');
    await expect(page.getByRole('heading', { name: 'More' })).toBeVisible();

    // A row that is in neither list above is expected to load something, so a new page of fixed
    // texts has to be added to STATIC_ROWS.
    for (const row of CUSTOMER_MORE_ROWS.filter((name) => !FORM_ROWS.includes(name))) {
      await openFromMore(page, row);
      if (STATIC_ROWS.includes(row)) {
        await expect(page.getByRole('heading').filter({ visible: true }).first(), `${row} shows its title`).toBeVisible();
      } else {
        await expectLostServerNotice(page, row);
      }
      await goBack(page);
    }

    await openFromMore(page, 'Subscribe');
    // The plans can be chosen although the page could not load. Choosing before "Try again" shows
    // that a retry does not put the first plan back.
    const monthly = page.getByRole('radio', { name: /26-Day Monthly Plan/ });
    await monthly.click();
    await tryAgain(page);
    await expectLostServerNotice(page, 'the subscription after "Try again"');
    await expect(monthly, 'the chosen plan outlives "Try again"').toBeChecked();
    await goBack(page);

    await openFromMore(page, 'Live Chat');
    await expectLostServerNotice(page, 'the chat');
    const message = page.getByPlaceholder('Type a message...');
    await message.fill('Is my lunch on its way?');
    await tryAgain(page);
    await expectLostServerNotice(page, 'the chat after "Try again"');
    await expect(message).toHaveValue('Is my lunch on its way?');
    await goBack(page);

    // The profile is left open, half edited, while the server comes back.
    await openFromMore(page, 'Profile');
    await expectLostServerNotice(page, 'the profile');
    // The edit starts while the profile has failed to load, so the later load finds a typed name
    // that it must not overwrite.
    await page.getByRole('link', { name: 'Edit' }).click();
    await page.getByPlaceholder('Your name').fill('Arif C.');
    await tryAgain(page);
    await expectLostServerNotice(page, 'the profile after "Try again"');
    await expect(page.getByPlaceholder('Your name')).toHaveValue('Arif C.');

    await server.start();

    await recover(page, 'the profile');
    await expect(page.getByText(CUSTOMER, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByPlaceholder('Your name'), 'what was typed outlives the load').toHaveValue('Arif C.');
    await goBack(page);

    // The access token ran out while the server was gone, and the first renewal gets no answer
    // either: the session stays, and the next try renews it.
    await page.evaluate(() => window.sessionStorage.setItem('accessToken', 'ran-out-meanwhile'));
    // Only the renewal is cut off here; the server is running again. That separates a renewal
    // without an answer from one the server refuses, which this journey does not cover.
    await page.route('**/api/v1/auth/refresh', (route) => route.abort('connectionrefused'));
    await openTab(page, 'Calendar');
    // The wait is set up before the press, or a quick request could pass unseen. Awaiting it shows
    // that the retry got as far as the renewal, since the notice alone could be left over from the
    // earlier failure.
    const renewal = page.waitForRequest('**/api/v1/auth/refresh');
    await tryAgain(page);
    await renewal;
    await expectLostServerNotice(page, 'the calendar while the renewal gets no answer');
    await expectTabBar(page, CUSTOMER_TABS);
    // Once the block is lifted, the next retry can renew the session and load the calendar without
    // a new sign-in.
    await page.unroute('**/api/v1/auth/refresh');
    await recover(page, 'the calendar');
    await expect(page.getByText(/^Skip Today: /)).toBeVisible();
    await openTab(page, 'Invoices');
    await recover(page, 'the invoices');
    await expect(page.getByText(`#${orders[0].id.slice(-6)}`, { exact: true })).toBeVisible();
    await openTab(page, 'Wallet');
    // Checked on both sides of the recovery: first that the visits elsewhere kept the points, then
    // that the fresh load did.
    await expect(wallet).toHaveValue('40');
    await recover(page, 'the wallet');
    await expect(wallet).toHaveValue('40');
    await openTab(page, 'Home');
    await recover(page, 'the home');

    // A reload drops what the page held in memory, so the session must come from what was stored,
    // with the renewed token in place of the spoilt one.
    await page.reload();
    await expectTabBar(page, CUSTOMER_TABS);
    await expect(page.getByRole('heading', { name: 'Active Subscription' })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.end();
  }
});
