import { expect, test, type Locator, type Page } from '@playwright/test';

import { createCustomer, DEMO_PASSWORD, openSignIn, signInAs } from './support';

const DESK_ANSWER = 'Thank you for writing to us! A support agent has your message and will reply shortly.';

/** The "More" tab of the customer, whose name carries the count of unread answers. */
const moreTab = (page: Page) => page.getByRole('tab', { name: /^More/ });

/** The inbox's conversation rows, each named with its customer's corporate ID ("CUST-DI-001"), top to bottom. */
const conversationRows = (page: Page) => page.getByRole('button', { name: /\b[A-Z]+-[A-Z0-9]+-[A-Z0-9]+\b/ });

/** A text as shown: the screen a pushed one covers stays in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
}

async function expectNoCount(tab: Locator) {
  await expect(tab).toHaveAccessibleName('More');
  await expect(tab).toHaveText('More');
}

test('a customer writes, a manager answers from the inbox and resolves, and the customer writing again opens it again', async ({
  page: customer,
  browser,
  request,
}) => {
  const stamp = Date.now().toString(36).toUpperCase();
  const corporateId = `CUST-DESK-${stamp}`;
  const name = `Desk Journey ${stamp}`;
  await createCustomer(request, corporateId, name);
  const question = `Is my order on its way? ${stamp}`;
  const firstAnswer = `It leaves the kitchen at noon, ${stamp}`;
  const secondAnswer = `Your rider is two streets away, ${stamp}`;
  const again = `It came, thank you! ${stamp}`;

  // The customer writes; the desk's own answer arrives while the chat is open, so it is read there.
  await openSignIn(customer);
  await signInAs(customer, corporateId, DEMO_PASSWORD);
  await moreTab(customer).click();
  await customer.getByRole('button', { name: 'Live Chat' }).click();
  await customer.getByPlaceholder('Type a message...').fill(question);
  await customer.getByRole('button', { name: 'Send' }).click();
  await expect(shown(customer, DESK_ANSWER)).toBeVisible();
  await back(customer);
  await expectNoCount(moreTab(customer));

  // The manager, on a device of their own, finds it at the top of the open conversations with one unread message.
  const managerContext = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US', timezoneId: 'Asia/Dhaka' });
  try {
    const manager = await managerContext.newPage();
    await openSignIn(manager);
    await manager.getByRole('button', { name: 'Manager: MANAGER-001' }).click();
    await manager.getByRole('tab', { name: 'More' }).click();
    await manager.getByRole('button', { name: /^Support Inbox/ }).click();
    await expect(manager.getByRole('tab', { name: 'Open' })).toHaveAttribute('aria-selected', 'true');
    const row = conversationRows(manager).filter({ hasText: corporateId });
    await expect(conversationRows(manager).first()).toContainText(corporateId);
    await expect(row).toContainText(name);
    // Its last message is the desk's answer; the customer's question is the one unread.
    await expect(row).toContainText(DESK_ANSWER);
    await expect(row.getByText('1', { exact: true })).toBeVisible();

    // The manager opens it and answers; the customer, on the More tab, sees the count rise without a reload.
    await row.click();
    await expect(manager.getByText(corporateId).filter({ visible: true }).first()).toBeVisible();
    await expect(shown(manager, question)).toBeVisible();
    const reply = manager.getByPlaceholder('Type a reply...');
    await reply.fill(firstAnswer);
    await manager.getByRole('button', { name: 'Send' }).click();
    await expect(shown(manager, firstAnswer)).toBeVisible();

    await expect(moreTab(customer)).toHaveAccessibleName('More, 1 unread answer');
    await expect(moreTab(customer)).toHaveText(/^More\s*1$/);
    await expect(customer.getByRole('button', { name: 'Live Chat, 1 unread answer' })).toBeVisible();

    // Opening the chat shows the answer and reads it; the next answer arrives live while it is open.
    await customer.getByRole('button', { name: /^Live Chat/ }).click();
    await expect(shown(customer, firstAnswer)).toBeVisible();
    await reply.fill(secondAnswer);
    await manager.getByRole('button', { name: 'Send' }).click();
    await expect(shown(customer, secondAnswer)).toBeVisible();
    await back(customer);
    await expectNoCount(moreTab(customer));
    await expect(customer.getByRole('button', { name: 'Live Chat', exact: true })).toBeVisible();

    // Resolved, it leaves the open conversations for the resolved ones.
    await manager.getByRole('button', { name: 'Mark Resolved' }).click();
    await back(manager);
    await expect(manager.getByRole('tab', { name: 'Open' })).toHaveAttribute('aria-selected', 'true');
    await expect(row).toHaveCount(0);
    await manager.getByRole('tab', { name: 'Resolved' }).click();
    await expect(row).toBeVisible();

    // The customer writes again: the conversation is open again, at the top, with its new message unread.
    await customer.getByRole('button', { name: 'Live Chat' }).click();
    await customer.getByPlaceholder('Type a message...').fill(again);
    await customer.getByRole('button', { name: 'Send' }).click();
    await expect(shown(customer, again)).toBeVisible();

    await manager.getByRole('tab', { name: 'Open' }).click();
    await expect(conversationRows(manager).first()).toContainText(corporateId);
    await expect(row).toContainText(again);
    await expect(row.getByText('1', { exact: true })).toBeVisible();
  } finally {
    await managerContext.close();
  }
});
