// Lighthouse (mobile, its default: an emulated mid-range phone on a throttled network) on four
// pages: the sign-in page of a new visitor, and the first screen of a customer, a driver and a staff
// member whose tab already holds their session. Each page is audited in a Chromium of its own
// (Debian's, with the flags of scripts/chromium.ts), driven through Lighthouse's Node API; the
// figures are its four category scores. The web build is served by the server, as in production.

import { chromiumPath } from '../scripts/chromium';
import { freePort } from '../scripts/freePort';
import { startThrowawayServer } from '../scripts/throwawayServer';
import { launchChromium, type BenchContext, type Figure } from './figures';
import { ROLE_VISITS, sessionEntriesOf } from './roles';

const GOAL = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const CATEGORY_NAMES: Record<(typeof CATEGORIES)[number], string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

interface AuditedPage {
  name: string;
  sessionEntries?: Record<string, string>;
}

interface CategoryResult {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}

interface AuditResult {
  score: number | null;
  title: string;
}

interface LighthouseResult {
  categories: Record<string, CategoryResult>;
  audits: Record<string, AuditResult>;
}


/** The weighted audits of a category that did not pass: what keeps its score down. */
function failedAudits(result: LighthouseResult, category: string): string[] {
  return result.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && (result.audits[ref.id]?.score ?? 1) < 0.9)
    .map((ref) => result.audits[ref.id].title);
}

async function audit(url: string, sessionEntries?: Record<string, string>): Promise<LighthouseResult> {
  // ESM-only packages, loaded when this benchmark runs.
  const { default: lighthouse } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const port = await freePort();
  const launched = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    const page = await browser.newPage();
    if (sessionEntries) {
      await page.evaluateOnNewDocument((entries: Record<string, string>) => {
        for (const key of Object.keys(entries)) window.sessionStorage.setItem(key, entries[key]);
      }, sessionEntries);
    }
    const runner = await lighthouse(url, { logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES], disableStorageReset: true }, undefined, page);
    if (!runner) throw new Error(`Lighthouse gave no result for ${url}`);
    await browser.disconnect();
    return runner.lhr as unknown as LighthouseResult;
  } finally {
    await launched.close();
  }
}

export async function measureLighthouse({ webDir }: BenchContext): Promise<Figure[]> {
  if (!chromiumPath()) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  const server = await startThrowawayServer({
    env: { WEB_DIR: webDir, ZEMBRA_FIXED_TIME: '2026-12-23T03:00:00.000Z', LOG_LEVEL: 'error' },
    quiet: true,
  });
  try {
    const pages: AuditedPage[] = [{ name: 'Sign-in page' }];
    for (const { role, corporateId } of ROLE_VISITS) {
      const first = { customer: 'Customer home', driver: 'Driver route', staff: 'Staff dashboard' }[role];
      pages.push({ name: first, sessionEntries: await sessionEntriesOf(server.baseUrl, corporateId) });
    }
    const figures: Figure[] = [];
    for (const { name, sessionEntries } of pages) {
      const result = await audit(server.baseUrl, sessionEntries);
      for (const category of CATEGORIES) {
        const score = Math.round((result.categories[category].score ?? 0) * 100);
        const failed = failedAudits(result, category);
        figures.push({
          area: 'Lighthouse',
          figure: `${name}, ${CATEGORY_NAMES[category]} (mobile)${failed.length > 0 ? `; below par: ${failed.join('; ')}` : ''}`,
          value: String(score),
          goal: `≥ ${GOAL}`,
          met: score >= GOAL,
        });
      }
    }
    return figures;
  } finally {
    await server.stop();
  }
}
