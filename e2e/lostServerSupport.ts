import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { startThrowawayServer, type ThrowawayServer } from '../scripts/throwawayServer';
import { e2eServerEnv } from './globalSetup';
import { DEMO_PASSWORD } from './support';

/**
 * A seeded server of one journey's own, serving the shared build, that the journey can stop in the
 * middle of a session and start again on the same port and data: the tokens it signed stay valid.
 */
export interface StoppableServer {
  baseUrl: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it, if it runs, and removes its data. */
  end(): Promise<void>;
}

export async function startStoppableServer(): Promise<StoppableServer> {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('E2E_WEB_DIR is set by the global setup');
  const env = e2eServerEnv(webDir);
  let server: ThrowawayServer = await startThrowawayServer({ env, quiet: true });
  const { port, dataDir, baseUrl } = server;
  return {
    baseUrl,
    stop: () => server.stop({ keepData: true }),
    async start() {
      server = await startThrowawayServer({ env, quiet: true, port, dataDir });
    },
    end: () => server.stop(),
  };
}

/** One GET of the server's API as the given demo user: what a screen should show once it loads. */
export async function readAs<T>(request: APIRequestContext, server: StoppableServer, corporateId: string, path: string) {
  const api = `${server.baseUrl}/api/v1`;
  const login = await request.post(`${api}/auth/login`, { data: { corporateId, password: DEMO_PASSWORD } });
  expect(login.ok()).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await request.get(`${api}${path}`, { headers: { Authorization: `Bearer ${accessToken}` } });
  expect(reply.ok(), `GET ${path} answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as T;
}

export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The failed-load notice of the screen in view (the tabs behind it keep theirs, hidden). */
export function shownNotice(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'Could not reach the server.' }).filter({ visible: true });
}

/** The screen in view draws its title and says that the server could not be reached. */
export async function expectLostServerNotice(page: Page, what: string) {
  await expect(page.getByRole('heading').filter({ visible: true }).first(), `${what} shows its title`).toBeVisible();
  await expect(shownNotice(page), `${what} says the server is out of reach`).toHaveCount(1);
  await expect(page.getByRole('alertdialog'), `${what} raises no alert for a load`).toHaveCount(0);
}

/** "Try again" on the screen in view. */
export async function tryAgain(page: Page) {
  await shownNotice(page).getByRole('button', { name: 'Try again' }).click();
}

/** "Try again" once the server is back: the notice goes. */
export async function recover(page: Page, what: string) {
  await tryAgain(page);
  await expect(shownNotice(page), `${what} loads again`).toHaveCount(0);
}

/** The web build's "Refresh" control of the screen in view. */
export async function refresh(page: Page) {
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
}

export async function openTab(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** Pushes one row of the role's "More" tab. */
export async function openFromMore(page: Page, row: string) {
  await openTab(page, 'More');
  await page.getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

export async function goBack(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
}
