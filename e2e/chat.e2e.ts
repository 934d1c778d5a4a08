import { expect, test, type APIRequestContext, type Page, type WebSocketRoute } from '@playwright/test';

import { api, apiToken, createCustomer, DEMO_PASSWORD, openSignIn, signInAs } from './support';

const GREEN_DOT = 'rgb(74, 222, 128)';
const RED_DOT = 'rgb(248, 113, 113)';
const OWN_BUBBLE = 'rgb(21, 128, 61)';
const OTHER_BUBBLE = 'rgb(229, 231, 235)';
const DESK_ANSWER = 'Thank you for writing to us! A support agent has your message and will reply shortly.';

interface ChatMessage {
  id: string;
  message: string;
  sender: { role: string };
}

/** A customer of the journey's own, with its identifier and an access token. */
async function newCustomer(request: APIRequestContext, label: string) {
  const corporateId = `CHAT-${label}-${Date.now()}`;
  const id = await createCustomer(request, corporateId, `Chat ${label}`);
  return { id, corporateId, token: await apiToken(request, corporateId) };
}

async function openChat(page: Page, corporateId: string) {
  await openSignIn(page);
  await signInAs(page, corporateId, DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Live Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Live Chat' })).toBeVisible();
}

const dot = (page: Page) => page.getByTestId('chat-status-dot');
/** The bubble that holds a message's text. */
const bubble = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('..');

async function expectBubble(page: Page, text: string, side: 'own' | 'other') {
  const shown = bubble(page, text);
  await expect(shown).toBeVisible();
  await expect(shown).toHaveCSS('align-self', side === 'own' ? 'flex-end' : 'flex-start');
  await expect(shown).toHaveCSS('background-color', side === 'own' ? OWN_BUBBLE : OTHER_BUBBLE);
}

test('a message typed with blanks goes out trimmed at the right, and the answers arrive at the left without a reload', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(request, 'A');
  await openChat(page, customer.corporateId);
  await expect(page.getByText('No messages yet. Start a conversation!')).toBeVisible();
  await expect(dot(page)).toHaveCSS('background-color', GREEN_DOT);

  const loads: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'GET' && sent.url().includes('/chat/messages')) loads.push(sent.url());
  });
  const input = page.getByPlaceholder('Type a message...');
  await input.fill('   Hello from the lunch table   ');
  const sending = page.waitForRequest((sent) => sent.method() === 'POST' && sent.url().endsWith('/api/v1/chat/messages'));
  await page.getByRole('button', { name: 'Send' }).click();
  expect((await sending).postDataJSON()).toEqual({ message: 'Hello from the lunch table' });
  await expect(input).toHaveValue('');
  await expectBubble(page, 'Hello from the lunch table', 'own');

  // The support desk answers on its own a moment later; staff answer through the same route.
  await expectBubble(page, DESK_ANSWER, 'other');
  const staffToken = await apiToken(request, 'MANAGER-001');
  await api(request, staffToken, 'POST', '/chat/messages', { message: 'Your box leaves the kitchen at noon', receiverId: customer.id });
  await expectBubble(page, 'Your box leaves the kitchen at noon', 'other');
  expect(loads).toEqual([]);
  // Newest at the bottom; the conversation is a live region, so what arrives is spoken, and so is the dot's state.
  const top = async (text: string) => (await bubble(page, text).boundingBox())?.y ?? Number.NaN;
  expect(await top('Your box leaves the kitchen at noon')).toBeGreaterThan(await top(DESK_ANSWER));
  const log = page.getByRole('log');
  await expect(log).toHaveAttribute('aria-live', 'polite');
  await expect(log.getByText('Your box leaves the kitchen at noon', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Connected' })).toBeVisible();

  // The keyboard's send key sends too, and nothing is sent for blanks alone.
  await input.fill('   ');
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await input.press('Enter');
  await input.fill('And thanks');
  await input.press('Enter');
  await expectBubble(page, 'And thanks', 'own');
  const stored = (await api(request, customer.token, 'GET', '/chat/messages')) as ChatMessage[];
  expect(stored.filter((entry) => entry.sender.role === 'CUSTOMER').map((entry) => entry.message)).toEqual([
    'Hello from the lunch table',
    'And thanks',
  ]);
});

// The journeys share one throw-away server, so this one cannot stop it: the page's connections to it
// are cut instead (its sockets closed and refused, its API requests failing as with no server), and
// restored afterwards.
test('with the server out of reach the dot turns red and a sent message stays marked pending; back in reach the dot is green and the message goes', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(request, 'B');
  let reachable = true;
  // Each page socket with its connection to the server.
  const sockets = new Map<WebSocketRoute, WebSocketRoute>();
  await page.routeWebSocket(/\/socket\.io\//, (socket) => {
    if (!reachable) {
      void socket.close();
      return;
    }
    const server = socket.connectToServer();
    sockets.set(socket, server);
    socket.onClose(() => {
      sockets.delete(socket);
      void server.close();
    });
  });
  await openChat(page, customer.corporateId);
  await expect(dot(page)).toHaveCSS('background-color', GREEN_DOT);

  reachable = false;
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  for (const [socket, server] of [...sockets]) {
    sockets.delete(socket);
    await Promise.all([socket.close(), server.close()]);
  }
  await expect(dot(page)).toHaveCSS('background-color', RED_DOT);

  await page.getByPlaceholder('Type a message...').fill(' Is anyone there? ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expectBubble(page, 'Is anyone there?', 'own');
  const time = bubble(page, 'Is anyone there?').getByText(/ ●$/);
  await expect(time).toHaveText(/^\d{2}:\d{2}( [AP]M)? ●$/);

  reachable = true;
  await page.unroute('**/api/v1/**');
  await expect(dot(page)).toHaveCSS('background-color', GREEN_DOT, { timeout: 20_000 });
  await expect(time).toHaveCount(0);
  await expect(page.getByText('Is anyone there?', { exact: true })).toHaveCount(1);
  const stored = (await api(request, customer.token, 'GET', '/chat/messages')) as ChatMessage[];
  expect(stored.filter((entry) => entry.sender.role === 'CUSTOMER').map((entry) => entry.message)).toEqual(['Is anyone there?']);
});

test("a second customer's chat never shows the first customer's messages", async ({ page, request }) => {
  const first = await newCustomer(request, 'C');
  const second = await newCustomer(request, 'D');
  await api(request, first.token, 'POST', '/chat/messages', { message: 'First customer, before' });
  const firstCustomersMessages = async () => ((await api(request, first.token, 'GET', '/chat/messages')) as ChatMessage[]).length;
  // The desk answers the first message; it never answers twice in a row, nor after an agent.
  await expect.poll(firstCustomersMessages).toBe(2);

  await openChat(page, second.corporateId);
  await expect(dot(page)).toHaveCSS('background-color', GREEN_DOT);
  await expect(page.getByText('No messages yet. Start a conversation!')).toBeVisible();

  const staffToken = await apiToken(request, 'MANAGER-001');
  await api(request, first.token, 'POST', '/chat/messages', { message: 'First customer, meanwhile' });
  await api(request, staffToken, 'POST', '/chat/messages', { message: 'For the first customer only', receiverId: first.id });
  // Pushes reach a socket in the order they were sent: once the second customer's own answer is
  // shown, anything of the first's sent before it would be on screen too.
  await expect.poll(firstCustomersMessages).toBe(4);
  await api(request, staffToken, 'POST', '/chat/messages', { message: 'For the second customer', receiverId: second.id });
  await expectBubble(page, 'For the second customer', 'other');

  for (const text of ['First customer, before', 'First customer, meanwhile', 'For the first customer only', DESK_ANSWER]) {
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  }
});

test('on a narrow phone the input row fits the screen, "Send" whole at its right', async ({ page, request }) => {
  const customer = await newCustomer(request, 'E');
  await page.setViewportSize({ width: 320, height: 640 });
  await openChat(page, customer.corporateId);

  const send = (await page.getByRole('button', { name: 'Send' }).boundingBox())!;
  const input = (await page.getByPlaceholder('Type a message...').boundingBox())!;
  expect(send.x + send.width).toBeLessThanOrEqual(320);
  expect(input.x + input.width).toBeLessThanOrEqual(send.x);
});
