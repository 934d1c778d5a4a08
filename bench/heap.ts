// JS heap after a walk through each role's tabs: a fresh browser whose tab holds the role's session
// opens the app, presses every tab in turn, waits each time for the network to go quiet, and then
// takes the page's live heap after a full garbage collection (the DevTools protocol's
// `HeapProfiler.collectGarbage`, then `Runtime.getHeapUsage`). The baseline walks its two tabs the
// same way. Every figure is the median of a few visits.
import type { Page } from '@playwright/test';

import { openFirstScreen, withServedBuilds, type FirstScreen, type ServedBuild } from './coldStart';
import { launchChromium, median, ratio, type BenchContext, type Figure } from './figures';
import { ROLE_VISITS, sessionEntriesOf } from './roles';

const GOAL = 1.4;
const VISITS = 3;
const QUIET_MS = 500;
const BASELINE_TABS = ['First', 'Second'];

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

/** Resolves once no request of the page has been under way for `QUIET_MS`. */
async function networkQuiet(page: Page): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const started = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) await page.waitForTimeout(50);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

function shownText(firstScreen: FirstScreen): string {
  return 'text' in firstScreen ? firstScreen.text : firstScreen.button;
}

/** One visit: open, walk the tabs, come back to the first, collect garbage and read the heap's used bytes. */
async function heapAfterWalk(build: ServedBuild, firstScreen: FirstScreen, tabs: string[], sessionEntries?: Record<string, string>): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    if (sessionEntries) {
      await page.addInitScript(`(() => {
        const entries = ${JSON.stringify(sessionEntries)};
        for (const key of Object.keys(entries)) window.sessionStorage.setItem(key, entries[key]);
      })();`);
    }
    await page.goto(build.baseUrl);
    await page.getByText(shownText(firstScreen)).first().waitFor({ timeout: 30_000 });
    await networkQuiet(page);
    for (const tab of [...tabs.slice(1), tabs[0]]) {
      await page.getByRole('tab', { name: tab }).click();
      await networkQuiet(page);
    }
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await browser.close();
  }
}

export async function measureHeap(context: BenchContext): Promise<Figure[]> {
  return withServedBuilds(context, async ([app, baseline]) => {
    // A first visit of each build, not counted, so that neither meets a cold server.
    await openFirstScreen(app);
    await openFirstScreen(baseline);
    const baselineBytes: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) baselineBytes.push(await heapAfterWalk(baseline, baseline.firstScreen, BASELINE_TABS));
    const baselineHeap = median(baselineBytes);
    const figures: Figure[] = [
      { area: 'Heap', figure: `Baseline, after walking its ${BASELINE_TABS.length} tabs (median of ${VISITS})`, value: megabytes(baselineHeap) },
    ];
    for (const { role, corporateId, firstScreen, tabs } of ROLE_VISITS) {
      const bytes: number[] = [];
      for (let visit = 0; visit < VISITS; visit++) {
        bytes.push(await heapAfterWalk(app, firstScreen, tabs, await sessionEntriesOf(app.baseUrl, corporateId)));
      }
      const heap = median(bytes);
      const appToBaseline = heap / baselineHeap;
      figures.push({
        area: 'Heap',
        figure: `A ${role} after walking the ${tabs.length} tabs, after garbage collection (app / baseline, median of ${VISITS})`,
        value: `${ratio(appToBaseline)} (${megabytes(heap)} / ${megabytes(baselineHeap)})`,
        goal: `≤ ${GOAL}x`,
        met: appToBaseline <= GOAL,
      });
    }
    return figures;
  });
}
