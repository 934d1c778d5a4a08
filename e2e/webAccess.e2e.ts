/*
 * Checks how the web build treats a wide window, a keyboard and a password manager: the column's
 * width, forms sent with Enter, autocomplete hints, and where the focus may go. Layout is judged
 * from measured boxes, focus from the focused element after a key press. Each test opens the
 * sign-in page for itself and depends on no other.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  CUSTOMER_TABS,
  DEMO_PASSWORD,
  dialog,
  DRIVER_TABS,
  expectTabBar,
  openSignIn,
} from './support';

const corporateIdInput = (page: Page) => page.getByPlaceholder('e.g., CUST-DI-001');
const passwordInput = (page: Page) => page.getByPlaceholder('Enter password');

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  if (!box) throw new Error('the element is not laid out');
  return box;
}

/** What has the focus: its text, and whether it lies in a part of the page made inert. */
function focused(page: Page) {
  return page.evaluate(() => {
    // This runs inside the browser, so only plain values can come back, not the element. closest
    // starts at the element itself and gives null when nothing matches; the loose comparison
    // treats that and a missing element alike as false.
    const element = document.activeElement;
    return {
      text: element?.textContent ?? '',
      inInert: element?.closest('[inert]') != null,
      inDialog: element?.closest('[role="alertdialog"]') != null,
    };
  });
}

test('on a wide window the app keeps a phone-wide column in the middle', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openSignIn(page);

  const input = await boxOf(corporateIdInput(page));
  expect(input.width).toBeLessThanOrEqual(480);
  // 640 is the middle of the 1280 window: an input 440 wide starting at 420 has its centre at 420
  // + 220 = 640. Up to two pixels either way pass.
  expect(Math.abs(input.x + input.width / 2 - 640)).toBeLessThanOrEqual(2);

  await page.getByRole('button', { name: 'Customer (No Dues): CUST-DI-002' }).click();
  await expectTabBar(page, CUSTOMER_TABS);
  // Measured again after signing in, because the tab set is a different screen from the form.
  const tabBar = await boxOf(page.getByRole('tablist'));
  expect(tabBar.width).toBeLessThanOrEqual(480);
  expect(Math.abs(tabBar.x + tabBar.width / 2 - 640)).toBeLessThanOrEqual(2);
});

test('Enter in the sign-in form signs in, and the inputs carry the hints password managers read', async ({ page }) => {
  await openSignIn(page);
  await expect(corporateIdInput(page)).toHaveAttribute('autocomplete', 'username');
  await expect(passwordInput(page)).toHaveAttribute('autocomplete', 'current-password');

  await corporateIdInput(page).fill('DRIVER-GUL-001');
  await passwordInput(page).fill(DEMO_PASSWORD);
  await passwordInput(page).press('Enter');

  await expectTabBar(page, DRIVER_TABS);
});

test('the forced password change takes the hints and moves on with Enter, then changes with it', async ({
  page,
  request,
}) => {
  const staffToken = await apiToken(request, 'SUPER-ADMIN-001');
  // Made directly and not with createCustomer, which would already have replaced the first
  // password and left no forced change to test.
  await api(request, staffToken, 'POST', '/users', {
    corporateId: 'CUST-E2E-KEYS',
    name: 'Keyboard Journey',
    password: 'first-password-1',
    role: 'CUSTOMER',
  });
  await openSignIn(page);
  await corporateIdInput(page).fill('CUST-E2E-KEYS');
  await passwordInput(page).fill('first-password-1');
  await passwordInput(page).press('Enter');

  const current = page.getByPlaceholder('Current Password');
  const next = page.getByPlaceholder('New Password');
  const confirmation = page.getByPlaceholder('Confirm Password');
  await expect(current).toHaveAttribute('autocomplete', 'current-password');
  await expect(next).toHaveAttribute('autocomplete', 'new-password');
  await expect(confirmation).toHaveAttribute('autocomplete', 'new-password');

  await current.fill('first-password-1');
  await current.press('Enter');
  await expect(next).toBeFocused();
  // Typed at the keyboard because fill would focus an input by itself and hide an Enter that
  // failed to move on.
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(confirmation).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');

  await expect(dialog(page, 'Success')).toContainText('Password changed successfully!');
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).press('Enter');
  await expectTabBar(page, CUSTOMER_TABS);
});

test("on the customer's More tab, Tab never reaches the hidden home", async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Customer (Has Dues): CUST-DI-001' }).click();
  // Waits until the home is drawn, so that its button can serve as the marker of the hidden screen
  // below.
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).click();
  // Role queries skip hidden elements unless told otherwise. This proves the home is still in the
  // page; were it gone, the checks below would prove nothing.
  await expect(page.getByRole('button', { name: 'Pay Now', includeHidden: true })).toHaveCount(1);

  const reached: string[] = [];
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Checked after each press, so one step into an inert part fails at once and names the press.
    expect(now.inInert, `Tab press ${press + 1} reached "${now.text}"`).toBe(false);
    reached.push(now.text);
  }
  expect(reached).not.toContain('Pay Now');
  // Shows that the focus really moved through the More tab; a Tab key that did nothing would
  // satisfy the other checks.
  expect(reached.some((text) => text.includes('Live Chat'))).toBe(true);
});

test('a dialog takes the focus, keeps Tab inside, and gives the focus back when it closes', async ({ page }) => {
  await openSignIn(page);
  await passwordInput(page).click();
  // Enter with both inputs empty raises the error while the password input holds the focus, which
  // must return there at the end.
  await passwordInput(page).press('Enter');

  const shown = page.getByRole('alertdialog', { name: 'Error', exact: true });
  await expect(shown).toContainText('Please enter credentials');
  const ok = shown.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  // Three steps back after two forward go past the starting point, so both ends of the dialog are
  // tried.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focused(page), key).toMatchObject({ inDialog: true, text: 'OK' });
  }

  // Without a cancel button Escape leaves the choice to the dialog's buttons.
  await page.keyboard.press('Escape');
  await expect(shown).toBeVisible();
  // Sent to whatever has the focus, so it closes the dialog only if Escape left OK focused.
  await page.keyboard.press('Enter');
  await expect(shown).toHaveCount(0);
  await expect(passwordInput(page)).toBeFocused();
});
