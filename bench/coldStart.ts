// Cold start: the app's web build against the baseline's, each served by its own throw-away server
// and opened in a Chromium launched afresh for every run (no cache, no warm process). The two take
// turns, and which of them goes first alternates from pair to pair (app then baseline, baseline then
// app, ...), so that neither always meets a machine just woken or just tired. A run's time is from
// the navigation's start to the first screen being usable: the app's "Sign In" button enabled, the
// baseline's text shown. Besides the medians the figures show their spread: the lowest and highest
// run and the interquartile range.
import { startThrowawayServer, type ThrowawayServer } from '../scripts/throwawayServer';
import { BASELINE_READY_TEXT } from './baseline/readyText';
import { baselineWebDir } from './baseline/build';
import { launchChromium, median, milliseconds, percentile, ratio, type BenchContext, type Figure } from './figures';

const RUNS_EACH = 16;
const GOAL = 1.05;
const FIRST_SCREEN_TIMEOUT_MS = 30_000;

/** What the first screen shows once it can be used: an enabled button, or a text. */
export type FirstScreen = { button: string } | { text: string };

export const APP_FIRST_SCREEN: FirstScreen = { button: 'Sign In' };
export const BASELINE_FIRST_SCREEN: FirstScreen = { text: BASELINE_READY_TEXT };

export interface ServedBuild {
  label: 'app' | 'baseline';
  webDir: string;
  baseUrl: string;
  firstScreen: FirstScreen;
}

export interface FirstLoad {
  /** Milliseconds from the navigation's start. */
  usableAt: number;
  /** The addresses of the scripts the page had fetched by then. */
  scripts: string[];
}

declare global {
  interface Window {
    __firstLoad?: FirstLoad;
  }
}

/**
 * Runs in the page before its own scripts. It checks on every change of the document, so the time
 * is taken when the screen is there, not when a poll comes round to it. A text rather than a
 * function: tsx's transform would put helpers into a function that the page does not have.
 */
function firstScreenWatcher(firstScreen: FirstScreen): string {
  return `(() => {
    const firstScreen = ${JSON.stringify(firstScreen)};
    const shown = () => {
      if (firstScreen.button !== undefined) {
        return Array.from(document.querySelectorAll('[role="button"]')).some(
          (element) => element.textContent === firstScreen.button && element.getAttribute('aria-disabled') !== 'true',
        );
      }
      return document.body !== null && (document.body.textContent || '').includes(firstScreen.text);
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      const usableAt = performance.now();
      observer.disconnect();
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => pathname.endsWith('.js'));
      window.__firstLoad = { usableAt, scripts };
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })();`;
}

/** What a visit differs in: the screen it waits for, and the tab's stored entries before the page's scripts run. */
export interface VisitOptions {
  firstScreen?: FirstScreen;
  sessionEntries?: Record<string, string>;
}

function sessionSetter(entries: Record<string, string>): string {
  return `(() => {
    const entries = ${JSON.stringify(entries)};
    for (const key of Object.keys(entries)) window.sessionStorage.setItem(key, entries[key]);
  })();`;
}

/** One visit in a fresh browser, up to the first usable screen. */
export async function openFirstScreen(build: ServedBuild, { firstScreen = build.firstScreen, sessionEntries }: VisitOptions = {}): Promise<FirstLoad> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    if (sessionEntries) await page.addInitScript(sessionSetter(sessionEntries));
    await page.addInitScript(firstScreenWatcher(firstScreen));
    await page.goto(build.baseUrl, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstLoad, undefined, { timeout: FIRST_SCREEN_TIMEOUT_MS });
    return (await handle.jsonValue()) as FirstLoad;
  } finally {
    await browser.close();
  }
}

/** Serves the app's build and the baseline's, each by a server of its own, for the time of `measure`. */
export async function withServedBuilds<T>(context: BenchContext, measure: (builds: ServedBuild[]) => Promise<T>): Promise<T> {
  const baselineDir = baselineWebDir();
  const servers: ThrowawayServer[] = [];
  try {
    const start = (webDir: string) =>
      startThrowawayServer({ env: { WEB_DIR: webDir, ZEMBRA_FIXED_TIME: '2026-12-23T03:00:00.000Z', LOG_LEVEL: 'error' }, quiet: true });
    const [app, baseline] = await Promise.all([start(context.webDir), start(baselineDir)]);
    servers.push(app, baseline);
    return await measure([
      { label: 'app', webDir: context.webDir, baseUrl: app.baseUrl, firstScreen: APP_FIRST_SCREEN },
      { label: 'baseline', webDir: baselineDir, baseUrl: baseline.baseUrl, firstScreen: BASELINE_FIRST_SCREEN },
    ]);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function spread(times: readonly number[]): string {
  return `${milliseconds(Math.min(...times))}–${milliseconds(Math.max(...times))}, middle half ${milliseconds(percentile(times, 25))}–${milliseconds(percentile(times, 75))}`;
}

export async function measureColdStart(context: BenchContext): Promise<Figure[]> {
  return withServedBuilds(context, async ([app, baseline]) => {
    const times: Record<ServedBuild['label'], number[]> = { app: [], baseline: [] };
    for (let run = 0; run < RUNS_EACH; run++) {
      const order = run % 2 === 0 ? [app, baseline] : [baseline, app];
      for (const build of order) times[build.label].push((await openFirstScreen(build)).usableAt);
    }
    const appMedian = median(times.app);
    const baselineMedian = median(times.baseline);
    const appToBaseline = appMedian / baselineMedian;
    return [
      {
        area: 'Cold start',
        figure: `Navigation start to "Sign In" enabled, app (median of ${RUNS_EACH}; lowest–highest, middle half)`,
        value: `${milliseconds(appMedian)} (${spread(times.app)})`,
      },
      {
        area: 'Cold start',
        figure: `Navigation start to first screen, baseline (median of ${RUNS_EACH}; lowest–highest, middle half)`,
        value: `${milliseconds(baselineMedian)} (${spread(times.baseline)})`,
      },
      {
        area: 'Cold start',
        figure: 'App / baseline (medians; each pair alternates which goes first)',
        value: ratio(appToBaseline),
        goal: `≤ ${GOAL}x`,
        met: appToBaseline <= GOAL,
      },
    ];
  });
}
