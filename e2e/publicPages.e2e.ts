/*
 * Walks through the pages that show general content: the homepage, how it works, the weekly menu,
 * the FAQ and the contact form. Where staff can change the content, the test first reads it from
 * the public API without a token and then looks for those same texts on the screen, so it follows
 * the data and not a fixed copy. The FAQ and contact journeys go through a customer's "More" tab,
 * while the others begin at the links of the sign-in screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { baseUrl, dialog, dismissDialog, openSignIn } from './support';

interface WeeklyMenu {
  weeklySchedule: { day: string; items: { name: string }[] }[];
}

/**
 * Starts again from the sign-in screen, so it can also be called on a page that has already been
 * elsewhere. The row's name is matched as part of the button's name, not exactly.
 */
async function openFromMore(page: Page, row: string) {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: row }).click();
}

test('a visitor opens the homepage from the sign-in screen and reaches how it works, the weekly menu and registration from it', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('link', { name: 'Home' }).click();

  await expect(page.getByRole('heading', { name: 'Sarvoli', exact: true })).toBeVisible();
  await expect(page.getByText('Why Choose Us?')).toBeVisible();
  await expect(page.getByText('Delivery to your office desk in Gulshan')).toBeVisible();
  await expect(page.getByText('Sarvoli - Authentic Bangladeshi Home-style Meals')).toBeVisible();

  await page.getByRole('button', { name: 'How It Works' }).click();
  await expect(page.getByRole('heading', { name: 'Register your account' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'View Weekly Menu' }).click();
  await expect(page.getByText('Saturday - Thursday')).toBeVisible();
  // Returns by the browser's history, while the steps before and after use the app's "Back"
  // button, so both ways lead to the homepage.
  await page.goBack();

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/Register$/);
  // Hidden is enough here: the check passes whether the homepage stays mounted under the
  // registration screen or is removed.
  await expect(page.getByText('Why Choose Us?')).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Why Choose Us?')).toBeVisible();
});

test('a visitor reads the weekly menu from the sign-in screen without signing in', async ({ page, request }) => {
  // No token is sent, so a good reply also shows that the menu is open to visitors.
  const reply = await request.get(`${baseUrl()}/api/v1/calendar/menu`);
  expect(reply.ok()).toBe(true);
  const { weeklySchedule } = (await reply.json()) as WeeklyMenu;
  // An empty schedule would leave the comparisons below with nothing to compare.
  expect(weeklySchedule.length).toBeGreaterThan(0);

  await openSignIn(page);
  await page.getByRole('link', { name: 'Weekly Menu' }).click();

  await expect(page.getByText('Saturday - Thursday')).toBeVisible();
  // Takes the headings that are left once the page's own title is set aside. Compared with a list,
  // they must match in number and in order, so a missing, extra or misplaced day fails.
  const dayTitles = page.getByRole('heading').filter({ hasNotText: 'Weekly Menu' });
  await expect(dayTitles).toHaveText(weeklySchedule.map((entry) => entry.day));
  for (const dish of weeklySchedule.flatMap((entry) => entry.items)) {
    // The same dish may be served on several days, and a locator that matches more than one
    // element would make the visibility check fail; the first match is enough.
    await expect(page.getByText(dish.name, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByText('Menu not available this week')).toHaveCount(0);
});

test('the FAQ keeps one card open: the third, then only the fifth, then none', async ({ page }) => {
  await openFromMore(page, 'FAQ');
  await expect(page.getByRole('heading', { name: 'Frequently Asked Questions' })).toBeVisible();

  // A card is recognised by the arrow in its text, which points one way when closed and the other
  // when open, so this locator finds the cards in both states.
  const cards = page.getByRole('button').filter({ hasText: /[▼▲]/ });
  await expect(cards).toHaveCount(9);
  const openCards = page.getByRole('button', { expanded: true });
  await expect(openCards).toHaveCount(0);

  // Positions count from zero: nth(2) is the third card and nth(4) the fifth.
  await cards.nth(2).click();
  await expect(openCards).toHaveCount(1);
  await expect(openCards).toContainText('Can I skip a meal?▲');
  await expect(page.getByText(/before 10:00 on the delivery day/)).toBeVisible();

  await cards.nth(4).click();
  await expect(openCards).toHaveCount(1);
  await expect(openCards).toContainText('Do longer plans cost less?▲');
  // The third card's answer has to leave the page, not just lose its open mark.
  await expect(page.getByText(/before 10:00 on the delivery day/)).toHaveCount(0);

  // A second click on the open card closes it and opens no other.
  await cards.nth(4).click();
  await expect(openCards).toHaveCount(0);
  await expect(page.getByText(/12% off/)).toHaveCount(0);
});

test('the contact form asks for the missing message, then confirms and empties itself', async ({ page }) => {
  await openFromMore(page, 'Contact');
  const name = page.getByRole('textbox', { name: 'Name' });
  const email = page.getByRole('textbox', { name: 'Email' });
  const message = page.getByRole('textbox', { name: 'Message' });

  await name.fill('Nusrat Jahan');
  await email.fill('nusrat@example.com');
  // The message is still empty, so this submission has to be refused.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog(page, 'Error')).toContainText('Name and message are required');
  await dismissDialog(page, 'Error');
  // A refused submission keeps what was typed; the accepted one further down empties all three
  // fields.
  await expect(name).toHaveValue('Nusrat Jahan');
  await expect(email).toHaveValue('nusrat@example.com');

  await message.fill('Could Thursday lunch come a little spicier?');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog(page, 'Success')).toContainText('Your message has been sent. We will get back to you soon.');
  await dismissDialog(page, 'Success');
  for (const field of [name, email, message]) await expect(field).toHaveValue('');
});

test('the homepage and the contact page show the site content staff keep: slides, ticker, phone, e-mail and address', async ({ page, request }) => {
  const reply = await request.get(`${baseUrl()}/api/v1/cms/site`);
  expect(reply.ok()).toBe(true);
  const site = (await reply.json()) as {
    texts: Record<string, string>;
    slides: { headline: string }[];
    ticker: { message: string }[];
  };
  // Without a slide in the reply, the loop over the headlines would check nothing.
  expect(site.slides.length).toBeGreaterThan(0);

  await openSignIn(page);
  await page.getByRole('link', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: site.texts.heroTitle, exact: true })).toBeVisible();
  await expect(page.getByText(site.texts.heroSubtitle, { exact: true })).toBeVisible();
  for (const slide of site.slides) await expect(page.getByText(slide.headline, { exact: true })).toBeVisible();
  // The ticker is a single text with its messages joined by bullets, so this checks their order as
  // well as their presence: messages A and B are looked for as "A • B".
  await expect(page.getByText(site.ticker.map((entry) => entry.message).join('   •   '), { exact: true })).toBeVisible();

  await openFromMore(page, 'Contact');
  await expect(page.getByText(`📍 ${site.texts.officeAddress}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`📞 ${site.texts.contactPhone}`, { exact: true })).toBeVisible();
  // The envelope is followed by an invisible character that asks for its emoji form. It is written
  // as an escape so that it can be seen here, and the exact match needs both.
  await expect(page.getByText(`\u2709\uFE0F ${site.texts.contactEmail}`, { exact: true })).toBeVisible();
  await expect(page.getByText(/XXXX/)).toHaveCount(0);
});
