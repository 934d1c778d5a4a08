// Bundle: the JavaScript of the app's web build against the baseline's, raw, gzip (level 9) and
// brotli (quality 11), each file compressed on its own as it travels. Two counts per build: the
// first load, the scripts a new visitor's browser has fetched by the time the first screen is
// usable (seen in a real load), and every chunk of the build, most of which a visitor of one role
// never fetches. The goal is on the first load.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { openFirstScreen, withServedBuilds, type ServedBuild } from './coldStart';
import { kilobytes, ratio, type BenchContext, type Figure } from './figures';

const GOAL = 1.3;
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

async function count(build: ServedBuild): Promise<Counted> {
  const scripts = scriptsOf(build.webDir);
  const fetched = [...new Set((await openFirstScreen(build)).scripts)];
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

export async function measureBundle(context: BenchContext): Promise<Figure[]> {
  const [app, baseline] = await withServedBuilds(context, (builds) => Promise.all(builds.map(count)));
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
