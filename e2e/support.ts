import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.ZEMBRA_DEMO_PASSWORD || 'zembra-demo';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is set by the global setup');
  return url;
}

/** Signs in over the API, as a second device would, and gives the access token. */
export async function apiToken(request: APIRequestContext, corporateId: string, password = DEMO_PASSWORD) {
  const reply = await request.post(`${baseUrl()}/api/v1/auth/login`, { data: { corporateId, password } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** One call to the API as the given user; it must succeed. Gives the reply's JSON, or nothing for an empty body. */
export async function api(request: APIRequestContext, token: string, method: ApiMethod, path: string, data?: unknown) {
  const reply = await request.fetch(`${baseUrl()}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(data === undefined ? {} : { data }),
  });
  expect(reply.ok(), `${method} ${path} answered ${reply.status()}`).toBe(true);
  const body = await reply.text();
  return body === '' ? undefined : JSON.parse(body);
}

/**
 * A customer account of a journey's own, created by staff, its first password already changed to
 * the demo one, so that what the journey changes disturbs no other journey. Gives its identifier.
 */
export async function createCustomer(request: APIRequestContext, corporateId: string, name: string) {
  const staffToken = await apiToken(request, 'SUPER-ADMIN-001');
  const created = (await api(request, staffToken, 'POST', '/users', {
    corporateId,
    name,
    password: 'first-password-1',
    role: 'CUSTOMER',
  })) as { id: string };
  const ownToken = await apiToken(request, corporateId, 'first-password-1');
  await api(request, ownToken, 'POST', '/auth/change-password', {
    currentPassword: 'first-password-1',
    newPassword: DEMO_PASSWORD,
  });
  return created.id;
}

export async function openSignIn(page: Page) {
  await page.goto(baseUrl());
  await expect(page.getByText('Office Lunch Platform')).toBeVisible();
}

export async function signInAs(page: Page, corporateId: string, password: string) {
  await page.getByPlaceholder('e.g., CUST-DI-001').fill(corporateId);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The dialog the web build draws for an alert, found by its title, which names it. */
/** An order day cell's name: its date from the number the cell shows ("5 January 2027"), then what it is (open, past, holiday...). */
export function dayName(date: string): RegExp {
  const day = new Date(`${date}T00:00:00Z`);
  return new RegExp(`^${day.getUTCDate()} ${day.toLocaleDateString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' })}, `);
}

export function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

export async function dismissDialog(page: Page, title: string) {
  await dialog(page, title).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page, title)).toHaveCount(0);
}

/** The tab labels in order; a count of unread answers may stand beside the customer's "More". */
export async function expectTabBar(page: Page, labels: string[]) {
  await expect(page.getByRole('tab')).toHaveText(labels.map((label) => new RegExp(`^${label}(\\d+|99\\+)?$`)));
}

export const CUSTOMER_TABS = ['Home', 'Calendar', 'Wallet', 'Invoices', 'More'];
export const DRIVER_TABS = ['Route', 'History'];
export const STAFF_TABS = ['Dashboard', 'Users', 'Zones', 'Holidays', 'More'];

/** The rows of each role's "More" tab, every one a pushed screen. */
export const CUSTOMER_MORE_ROWS = [
  'Deliveries', 'Live Chat', 'Subscribe', 'Profile', 'Weekly Menu', 'How It Works', 'FAQ', 'About', 'Contact',
  'Terms & Conditions',
];
export const STAFF_MORE_ROWS = ['Menu Manager', 'Sales Reports', 'Financial Ledger', 'System Settings', 'Impersonation', 'Content Manager'];
