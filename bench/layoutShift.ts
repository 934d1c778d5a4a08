// Layout shift on the customer's home at a phone's width (390 px): a fresh browser whose tab holds
// a customer's session opens the app behind a proxy that holds every request back 100 ms, so that
// the home is drawn before its figures arrive, as on a slow phone network. The page sums its
// 'layout-shift' entries (those without recent input), as Cumulative Layout Shift does, until the
// figures are shown and the network has gone quiet. Median of several visits.
import { startThrowawayServer } from '../scripts/throwawayServer';
import { startDelayingProxy } from './delayingProxy';
import { launchChromium, median, type BenchContext, type Figure } from './figures';
import { sessionEntriesOf } from './roles';

const GOAL = 0.02;
const VISITS = 5;
const DELAY_MS = 100;
const CUSTOMER = 'CUST-DI-001';
const SETTLE_MS = 1500;

declare global {
  interface Window {
    __layoutShift?: number;
  }
}

/** Given as text: tsx would wrap a function's helpers in calls the page does not have. */
const SHIFT_WATCHER = `(() => {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

export async function measureLayoutShift({ webDir }: BenchContext): Promise<Figure[]> {
  const server = await startThrowawayServer({
    env: { WEB_DIR: webDir, ZEMBRA_FIXED_TIME: '2026-12-23T03:00:00.000Z', LOG_LEVEL: 'error' },
    quiet: true,
  });
  const proxy = await startDelayingProxy({ targetPort: server.port, delayMs: DELAY_MS });
  try {
    const shifts: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) {
      const sessionEntries = await sessionEntriesOf(server.baseUrl, CUSTOMER);
      const browser = await launchChromium();
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
        await page.addInitScript(`(() => {
          const entries = ${JSON.stringify(sessionEntries)};
          for (const key of Object.keys(entries)) window.sessionStorage.setItem(key, entries[key]);
        })();`);
        await page.addInitScript(SHIFT_WATCHER);
        await page.goto(proxy.baseUrl);
        await page.getByText('Dues: ৳').first().waitFor({ timeout: 30_000 });
        await page.getByText('Payment History').first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(SETTLE_MS);
        // The observer is told of shifts a frame late: one more frame before reading.
        shifts.push(await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(window.__layoutShift ?? Number.NaN)))));
      } finally {
        await browser.close();
      }
    }
    const shift = median(shifts);
    return [
      {
        area: 'Layout shift',
        figure: `Customer home at 390 px, opened signed in until its figures are shown (${DELAY_MS} ms a request; CLS, median of ${VISITS})`,
        value: shift.toFixed(3),
        goal: `≤ ${GOAL}`,
        met: shift <= GOAL,
      },
    ];
  } finally {
    await proxy.stop();
    await server.stop();
  }
}
