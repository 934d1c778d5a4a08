/*
 * Follows chat messages through a lost connection and a lost reply, on a server of the test's own
 * that it can stop and start. The page shows whether a message is still waiting, and the server's
 * stored list shows whether it arrived, in which order and how often. Both are compared with the
 * messages that were there at the start, so the test does not need an empty conversation.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { goBack, openFromMore, readAs, shownNotice, startStoppableServer, type StoppableServer } from './lostServerSupport';
import { CUSTOMER_TABS, DEMO_PASSWORD, expectTabBar, signInAs } from './support';

const CUSTOMER = 'CUST-DI-002';
const GREEN_DOT = 'rgb(74, 222, 128)';
const RED_DOT = 'rgb(248, 113, 113)';

interface ChatMessage {
  message: string;
  sender: { role: string };
}

const dot = (page: Page) => page.getByTestId('chat-status-dot');
/** The bubble of a message, found by its text. */
const bubble = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('..');
/** The bubble's time line, which ends with " ●" while the message waits to be sent. */
const timeOf = (page: Page, text: string) => bubble(page, text).getByText(/^\d{2}:\d{2}( [AP]M)?( ●)?$/);

/**
 * Keeps the customer's side of the conversation, so that answers from others do not disturb the
 * comparison of order and count.
 */
async function ownMessages(request: APIRequestContext, server: StoppableServer) {
  const messages = await readAs<ChatMessage[]>(request, server, CUSTOMER, '/chat/messages');
  return messages.filter((entry) => entry.sender.role === 'CUSTOMER').map((entry) => entry.message);
}

/**
 * Waiting for the bubble makes sure one message has been taken up before the next is typed, which
 * fixes the order expected later. It does not mean that the message was sent.
 */
async function send(page: Page, text: string) {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubble(page, text)).toBeVisible();
}

test('messages sent offline are sent by themselves, in order and once each, when the connection returns', async ({ page, context, request }) => {
  const server = await startStoppableServer();
  try {
    const before = await ownMessages(request, server);
    await page.goto(server.baseUrl);
    await signInAs(page, CUSTOMER, DEMO_PASSWORD);
    await expectTabBar(page, CUSTOMER_TABS);
    await openFromMore(page, 'Live Chat');
    await expect(dot(page)).toHaveCSS('background-color', GREEN_DOT);

    // The connection is cut at both ends: the server stops, and the browser is put offline as
    // well.
    await server.stop();
    await context.setOffline(true);
    await expect(dot(page)).toHaveCSS('background-color', RED_DOT);
    await send(page, 'First, sent in the lift');
    await send(page, 'Second, sent in the lift');
    for (const text of ['First, sent in the lift', 'Second, sent in the lift']) await expect(timeOf(page, text)).toHaveText(/ ●$/);

    // Leaving and opening the chat again without a connection shows the kept conversation.
    await goBack(page);
    await openFromMore(page, 'Live Chat');
    await expect(shownNotice(page)).toHaveCount(1);
    await expect(timeOf(page, 'Second, sent in the lift')).toHaveText(/ ●$/);

    // The server is started before the browser goes online, so that it can answer when the page
    // tries again.
    await server.start();
    await context.setOffline(false);
    for (const text of ['First, sent in the lift', 'Second, sent in the lift']) {
      await expect(timeOf(page, text)).not.toHaveText(/●/, { timeout: 20_000 });
      await expect(page.getByText(text, { exact: true })).toHaveCount(1);
    }
    await expect(dot(page)).toHaveCSS('background-color', GREEN_DOT, { timeout: 20_000 });
    expect(await ownMessages(request, server)).toEqual([...before, 'First, sent in the lift', 'Second, sent in the lift']);

    // A reply lost on its way back after the server took the message: tapping it sends it again
    // under the same key, and the server, which has it already, keeps it once.
    let lost = false;
    // Catches the first POST alone. Fetching hands the message to the server, and aborting then
    // withholds the reply, so the page sees a failure although the message is stored. Reads and
    // later POSTs fall through untouched.
    await page.route('**/api/v1/chat/messages', async (route) => {
      if (route.request().method() !== 'POST' || lost) return route.fallback();
      // Set before the first await, so that a second POST made meanwhile is not caught too.
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await send(page, 'Third, its answer lost');
    await expect(timeOf(page, 'Third, its answer lost')).toHaveText(/ ●$/);
    // The server must hold the message before the tap: with 2 earlier ones the count is 5. The
    // resend below then has to leave it at that.
    await expect.poll(() => ownMessages(request, server)).toHaveLength(before.length + 3);
    await page.getByRole('button', { name: /^Third, its answer lost\. Not sent yet/ }).click();
    await expect(timeOf(page, 'Third, its answer lost')).not.toHaveText(/●/);
    await expect(page.getByText('Third, its answer lost', { exact: true })).toHaveCount(1);
    expect(await ownMessages(request, server)).toEqual([...before, 'First, sent in the lift', 'Second, sent in the lift', 'Third, its answer lost']);
  } finally {
    // Runs after a failure too, so the browser is not left offline nor the server running.
    await context.setOffline(false);
    await server.end();
  }
});
