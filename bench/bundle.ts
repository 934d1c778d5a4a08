// Bundle: the JavaScript of the app's web build against the baseline's, raw, gzip (level 9) and
// brotli (quality 11), each file compressed on its own as it travels. Two counts per build: the
// first load, the scripts a new visitor's browser has fetched by the time the first screen is
// usable (seen in a real load), and every chunk of the build, most of which a visitor of one role
// never fetches. The goal is on the first load. Then a signed-in first visit of each role: a fresh
// browser whose tab already holds that role's session, counted up to the role's first screen,
// against the baseline's first load.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { openFirstScreen, withServedBuilds, type ServedBuild, type VisitOptions } from './coldStart';
import { kilobytes, ratio, type BenchContext, type Figure } from './figures';
import { ROLE_VISITS, sessionEntriesOf } from './roles';

const GOAL = 1.1;
const SIGNED_IN_GOAL = 1.2;
const SCRIPTS_DIR = path.join('_expo', 'static', 'js');

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

const ENCODINGS: (keyof Bytes)[] = ['raw', 'gzip', 'brotli'];

function bytesOf(file: string): Bytes {
  const data = readFileSync(file);
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    }).length,
  };
}

function sum(files: Bytes[]): Bytes {
  return files.reduce((total, file) => ({ raw: total.raw + file.raw, gzip: total.gzip + file.gzip, brotli: total.brotli + file.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
}

/** Every script of the build, by its address below the site's root. */
function scriptsOf(webDir: string): Map<string, Bytes> {
  const scripts = new Map<string, Bytes>();
  for (const name of readdirSync(path.join(webDir, SCRIPTS_DIR), { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.js')) continue;
    const relative = path.join(SCRIPTS_DIR, name);
    scripts.set(`/${relative.split(path.sep).join('/')}`, bytesOf(path.join(webDir, relative)));
  }
  return scripts;
}

interface Counted {
  firstLoad: Bytes;
  firstLoadFiles: number;
  all: Bytes;
  allFiles: number;
}

async function count(build: ServedBuild, visit?: VisitOptions): Promise<Counted> {
  const scripts = scriptsOf(build.webDir);
  const fetched = [...new Set((await openFirstScreen(build, visit)).scripts)];
  const strays = fetched.filter((address) => !scripts.has(address));
  if (strays.length > 0) throw new Error(`the ${build.label} fetched scripts that are not in its build: ${strays.join(', ')}`);
  return {
    firstLoad: sum(fetched.map((address) => scripts.get(address)!)),
    firstLoadFiles: fetched.length,
    all: sum([...scripts.values()]),
    allFiles: scripts.size,
  };
}

function files(count: number): string {
  return count === 1 ? '1 file' : `${count} files`;
}

interface SignedInVisit {
  role: string;
  counted: Counted;
}

export async function measureBundle(context: BenchContext): Promise<Figure[]> {
  const [app, baseline, signedIn] = await withServedBuilds(context, async ([appBuild, baselineBuild]) => {
    const visits: SignedInVisit[] = [];
    for (const { role, corporateId, firstScreen } of ROLE_VISITS) {
      const sessionEntries = await sessionEntriesOf(appBuild.baseUrl, corporateId);
      visits.push({ role, counted: await count(appBuild, { firstScreen, sessionEntries }) });
    }
    return [await count(appBuild), await count(baselineBuild), visits] as const;
  });
  const figures: Figure[] = [];
  for (const encoding of ENCODINGS) {
    const appToBaseline = app.firstLoad[encoding] / baseline.firstLoad[encoding];
    figures.push({
      area: 'Bundle',
      figure: `First load JS, ${encoding} (app / baseline)`,
      value: `${ratio(appToBaseline)} (${kilobytes(app.firstLoad[encoding])} / ${kilobytes(baseline.firstLoad[encoding])})`,
      goal: `≤ ${GOAL}x`,
      met: appToBaseline <= GOAL,
    });
  }
  for (const { role, counted } of signedIn) {
    const appToBaseline = counted.firstLoad.gzip / baseline.firstLoad.gzip;
    figures.push({
      area: 'Bundle',
      figure: `Signed-in first visit of a ${role} up to its first screen, gzip (app / baseline first load; ${files(counted.firstLoadFiles)})`,
      value: `${ratio(appToBaseline)} (${kilobytes(counted.firstLoad.gzip)} / ${kilobytes(baseline.firstLoad.gzip)})`,
      goal: `≤ ${SIGNED_IN_GOAL}x`,
      met: appToBaseline <= SIGNED_IN_GOAL,
    });
  }
  for (const encoding of ENCODINGS) {
    figures.push({
      area: 'Bundle',
      figure: `Every chunk of the build, ${encoding} (app / baseline)`,
      value: `${ratio(app.all[encoding] / baseline.all[encoding])} (${kilobytes(app.all[encoding])} / ${kilobytes(baseline.all[encoding])})`,
    });
  }
  figures.push({
    area: 'Bundle',
    figure: 'Script files: first load, whole build (app; baseline)',
    value: `${files(app.firstLoadFiles)}, ${files(app.allFiles)}; ${files(baseline.firstLoadFiles)}, ${files(baseline.allFiles)}`,
  });
  return figures;
}
