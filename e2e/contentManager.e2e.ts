/*
 * Drives the staff content screens in the browser and checks each outcome against the server
 * through `api`. The tests share one sign-in path, and those that write first take a staff token
 * of their own, which lets them prepare data and read it back without the page. Texts and slides
 * are put back or deleted in a `finally` block, so a failed expectation does not leave them
 * changed for the next journey. Headlines and messages carry `Date.now()` to stay distinct between
 * runs.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, dialog, dismissDialog, openSignIn } from './support';

const CONTENT = '/cms/content/site_content';

async function openContentManager(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Content Manager' }).click();
  await expect(page.getByRole('tab', { name: 'Site Content', selected: true })).toBeVisible();
}

async function signInAndOpen(page: Page) {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Super Admin: SUPER-ADMIN-001' }).click();
  await openContentManager(page);
}

test('an edited site text, once saved, is there when the screen is opened again, and the texts without a field are kept', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  const stored = (await api(request, token, 'GET', CONTENT)) as Record<string, unknown>;
  const names = Object.keys(stored);
  // Indexes 9 and 10 are both used below, so at least eleven members must exist. The order of the
  // keys in the server's answer decides which member counts as the last one with a field.
  expect(names.length).toBeGreaterThan(10);
  // The last member with a field: the one least likely to be read anywhere else.
  const member = names[9];
  const edited = `Edited by the content journey ${Date.now()}`;

  try {
    await signInAndOpen(page);
    const input = page.getByLabel(member, { exact: true });
    // Waiting for the stored value means the form has loaded before it is filled; text typed
    // earlier could be overwritten by the load. The eleventh member, `names[10]`, must have no
    // field.
    await expect(input).toHaveValue(String(stored[member]));
    await expect(page.getByLabel(names[10], { exact: true })).toHaveCount(0);

    await input.fill(edited);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page, 'Success')).toContainText('Content saved');
    await dismissDialog(page, 'Success');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Content Manager' })).toBeVisible();
    await page.getByRole('button', { name: 'Content Manager' }).click();
    await expect(page.getByLabel(member, { exact: true })).toHaveValue(edited);

    // The whole object is compared, so a save that sent only the members with fields and dropped
    // the others would fail here.
    expect(await api(request, token, 'GET', CONTENT)).toEqual({ ...stored, [member]: edited });
  } finally {
    // Writes back the complete object read at the start, whether or not the edit went through.
    await api(request, token, 'PUT', CONTENT, stored);
  }
});

test('a slide is switched inactive and back from its card', async ({ page, request }) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  const headline = `Journey slide ${Date.now()}`;
  const slide = (await api(request, token, 'POST', '/cms/slides', { headline, subtitle: 'Seen in a journey', isActive: true })) as {
    id: string;
  };
  // Asks the server afresh on every call and yields undefined when the slide is absent, which
  // matches neither `false` nor `true` below.
  const isActive = async () =>
    ((await api(request, token, 'GET', '/cms/slides')) as { id: string; isActive: boolean }[]).find((entry) => entry.id === slide.id)
      ?.isActive;

  try {
    await signInAndOpen(page);
    await page.getByRole('tab', { name: 'Hero Slides' }).click();
    await expect(page.getByText('Seen in a journey')).toBeVisible();

    // The button is named after the state it switches to: an active slide offers "Inactive: …",
    // and once switched it offers "Active: …". Waiting for the new name comes before the server is
    // asked, because `isActive` is read once and not retried.
    await page.getByRole('button', { name: `Inactive: ${headline}` }).click();
    await expect(page.getByRole('button', { name: `Active: ${headline}` })).toBeVisible();
    expect(await isActive()).toBe(false);

    await page.getByRole('button', { name: `Active: ${headline}` }).click();
    await expect(page.getByRole('button', { name: `Inactive: ${headline}` })).toBeVisible();
    expect(await isActive()).toBe(true);
  } finally {
    await api(request, token, 'DELETE', `/cms/slides/${slide.id}`);
  }
});

test('a ticker message stays when its deletion is cancelled and goes when it is confirmed', async ({ page, request }) => {
  const token = await apiToken(request, 'SUPER-ADMIN-001');
  const message = `Journey ticker message ${Date.now()}`;
  const created = (await api(request, token, 'POST', '/cms/ticker', { message })) as { id: string };
  // Looks the message up by id, so other ticker messages on the server do not affect the answer.
  const stored = async () =>
    ((await api(request, token, 'GET', '/cms/ticker')) as { id: string }[]).some((entry) => entry.id === created.id);

  await signInAndOpen(page);
  await page.getByRole('tab', { name: 'Ticker' }).click();
  const deleteButton = page.getByRole('button', { name: `Delete: ${message}` });

  await deleteButton.click();
  await expect(dialog(page, 'Delete')).toContainText('Are you sure?');
  await dialog(page, 'Delete').getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the message is looked for, which also shows that Cancel
  // closes it without deleting anything.
  await expect(dialog(page, 'Delete')).toHaveCount(0);
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  expect(await stored()).toBe(true);

  await deleteButton.click();
  await dialog(page, 'Delete').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  expect(await stored()).toBe(false);
});

test('every tab of the strip is in view at once, so a mouse without a sideways wheel reaches each', async ({ page }) => {
  await signInAndOpen(page);

  for (const label of ['Site Content', 'Hero Slides', 'Features', 'Ticker', 'Live Chat']) {
    // A ratio of 1 asks for the whole tab inside the viewport; one cut off at the edge fails even
    // though it counts as visible.
    await expect(page.getByRole('tab', { name: label })).toBeInViewport({ ratio: 1 });
  }
});
