// A signed-in reload over a slow network: the web build behind a proxy that holds each request back
// 100 ms. A customer signs in once; then the page is reloaded again and again, and each time we take
// the moment the home's figures are shown (from the navigation's start) and count the sequential
// round trips the proxy saw on the way there. Once with the service worker, whose shell gives the
// page without the network, and once without it. `performance` is node's global, not an import: the
// functions handed to the page name it too, and must find the page's own.
import type { Browser } from '@playwright/test';

import { demoPassword } from '../config/demoAccounts';
import { startThrowawayServer } from '../scripts/throwawayServer';
import { startDelayingProxy, roundTrips, type DelayingProxy, type ProxiedRequest, type RoundTrip } from './delayingProxy';
import { launchChromium, median, milliseconds, type BenchContext, type Figure } from './figures';

const AREA = 'Signed-in reload';
const DELAY_MS = 100;
const RELOADS = 9;
const CUSTOMER = 'CUST-DI-001';

interface Dashboard {
  wallet?: { rewardPoints?: number };
}

declare global {
  interface Window {
    __figuresShownAt?: number;
  }
}

/**
 * Marks, on the page's clock, the first moment its text holds every one of `markers`. Given as text:
 * tsx would wrap a function's inner helpers in calls the page does not have.
 */
function figuresWatcher(markers: string[]): string {
  return `(() => {
    const markers = ${JSON.stringify(markers)};
    const check = () => {
      if (window.__figuresShownAt !== undefined) return;
      const text = (document.body && document.body.textContent) || '';
      if (markers.every((marker) => text.includes(marker))) window.__figuresShownAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

function describe(request: ProxiedRequest): string {
  const path = request.url.split('?')[0].replace(/^\/api\/v1/, '');
  // A socket's namespace travels inside the connection, so its address names none.
  const name = request.upgrade ? 'WebSocket' : `${request.method} ${path}`;
  return request.status === 304 ? `${name} (304)` : name;
}

function describeTrips(trips: readonly RoundTrip[]): string {
  return trips.map((trip) => trip.requests.map(describe).join(' + ')).join(' → ');
}

const isBundle = (request: ProxiedRequest) => /\.js(\?|$)/.test(request.url);

interface Reload {
  shownMs: number;
  trips: RoundTrip[];
  bundleRequests: ProxiedRequest[];
}

/** How the page itself comes back on a reload: from the service worker's shell, or over the network. */
interface PageSource {
  name: string;
  serviceWorkers: 'allow' | 'block';
  /** The page's own trip, when it crosses the network, then the profile with the loads and the socket. */
  roundTripGoal: number;
  goalText: string;
}

const PAGE_SOURCES: readonly PageSource[] = [
  { name: "the page from the service worker's shell", serviceWorkers: 'allow', roundTripGoal: 1, goalText: '≤ 1 (profile, loads and socket together)' },
  { name: 'the page from the network (no service worker)', serviceWorkers: 'block', roundTripGoal: 2, goalText: '≤ 2 (the page, then profile, loads and socket together)' },
];

/** Signs the customer in on a fresh page, then reloads it RELOADS times. */
async function reloadsOf(browser: Browser, proxy: DelayingProxy, source: PageSource, markers: string[]): Promise<Reload[]> {
  const context = await browser.newContext({ serviceWorkers: source.serviceWorkers });
  try {
    const page = await context.newPage();
    await page.addInitScript(figuresWatcher(markers));
    await page.goto(proxy.baseUrl);
    await page.getByPlaceholder('e.g., CUST-DI-001').fill(CUSTOMER);
    await page.getByPlaceholder('Enter password').fill(demoPassword());
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(() => window.__figuresShownAt !== undefined, undefined, { timeout: 30_000 });

    const reloads: Reload[] = [];
    for (let run = 0; run < RELOADS; run++) {
      proxy.log.length = 0;
      const begun = performance.timeOrigin + performance.now();
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => window.__figuresShownAt !== undefined, undefined, { timeout: 30_000 });
      const { shownMs, shownAt } = await page.evaluate(() => ({
        shownMs: window.__figuresShownAt ?? Number.NaN,
        shownAt: performance.timeOrigin + (window.__figuresShownAt ?? Number.NaN),
      }));
      const onTheWay = proxy.log.filter((request) => {
        const start = performance.timeOrigin + request.start;
        return start >= begun && start < shownAt;
      });
      reloads.push({ shownMs, trips: roundTrips(onTheWay), bundleRequests: onTheWay.filter(isBundle) });
    }
    return reloads;
  } finally {
    await context.close();
  }
}

function figuresOf(source: PageSource, reloads: readonly Reload[]): Figure[] {
  const shown = median(reloads.map((reload) => reload.shownMs));
  const tripCount = median(reloads.map((reload) => reload.trips.length));
  const typical = reloads.find((reload) => reload.trips.length === tripCount) ?? reloads[0];
  const bundleRequests = median(reloads.map((reload) => reload.bundleRequests.length));
  return [
    {
      area: AREA,
      figure: `Reload to the home's figures, ${source.name} (${DELAY_MS} ms a request, median of ${RELOADS})`,
      value: milliseconds(shown),
    },
    {
      area: AREA,
      figure: `Sequential round trips, ${source.name}: ${describeTrips(typical.trips)}`,
      value: String(tripCount),
      goal: source.goalText,
      met: tripCount <= source.roundTripGoal,
    },
    {
      area: AREA,
      figure: `Bundle requests on a reload, ${source.name}`,
      value: bundleRequests === 0 ? '0' : `${bundleRequests} (${typical.bundleRequests.map(describe).join(', ')})`,
      goal: '0 (from the cache)',
      met: bundleRequests === 0,
    },
  ];
}

export async function measureReload({ webDir }: BenchContext): Promise<Figure[]> {
  const server = await startThrowawayServer({
    env: { WEB_DIR: webDir, ZEMBRA_FIXED_TIME: '2026-12-23T03:00:00.000Z', LOG_LEVEL: 'error' },
    quiet: true,
  });
  const proxy = await startDelayingProxy({ targetPort: server.port, delayMs: DELAY_MS });
  const browser = await launchChromium();
  try {
    const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ corporateId: CUSTOMER, password: demoPassword() }),
    });
    if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.status}`);
    const { accessToken } = (await signIn.json()) as { accessToken: string };
    const dashboard = (await (
      await fetch(`${server.baseUrl}/api/v1/orders/dashboard`, { headers: { authorization: `Bearer ${accessToken}` } })
    ).json()) as Dashboard;
    // The points come with the dashboard, "Dues:" with today's order: both are there once the loads are stored.
    const markers = [`Apply Reward Points (${dashboard.wallet?.rewardPoints ?? 0} pts)`, 'Dues: ৳'];

    const figures: Figure[] = [];
    for (const source of PAGE_SOURCES) figures.push(...figuresOf(source, await reloadsOf(browser, proxy, source, markers)));
    return figures;
  } finally {
    await browser.close();
    await proxy.stop();
    await server.stop();
  }
}
