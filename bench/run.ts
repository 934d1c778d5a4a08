// `npm run bench`: builds the web app once (when a chosen benchmark needs it), runs every benchmark,
// prints one table and writes it, dated and with this machine's core count, to bench/RESULTS.md.
//
//   npm run bench                  every benchmark
//   npm run bench -- <name> ...    only these (the names are the keys of BENCHMARKS)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebApp } from '../scripts/webBuild';

import type { Benchmark, Figure } from './figures';

/**
 * Each module is imported only when its benchmark is run, so choosing one does not load what the
 * others depend on. The order of the keys is the order of a full run.
 */
const BENCHMARKS: Record<string, () => Promise<Benchmark>> = {
  bundle: async () => (await import('./bundle')).measureBundle,
  coldStart: async () => (await import('./coldStart')).measureColdStart,
  heap: async () => (await import('./heap')).measureHeap,
  layoutShift: async () => (await import('./layoutShift')).measureLayoutShift,
  lighthouse: async () => (await import('./lighthouse')).measureLighthouse,
  reload: async () => (await import('./reload')).measureReload,
  renewalStorm: async () => (await import('./renewalStorm')).measureRenewalStorm,
  serverThroughput: async () => (await import('./serverThroughput')).measureServerThroughput,
  longLists: async () => (await import('./longLists')).measureLongLists,
  signInFlood: async () => (await import('./signInFlood')).measureSignInFlood,
  serialisation: async () => (await import('./serialisation')).measureSerialisation,
  processes: async () => (await import('./processes')).measureProcesses,
};
// These talk to the server alone: run by themselves, they need no web build.
const WITHOUT_WEB_BUILD: ReadonlySet<string> = new Set(['renewalStorm', 'serverThroughput', 'signInFlood', 'serialisation', 'processes']);

/**
 * The last column has three states: empty for a figure without a goal, otherwise met or MISSED.
 * Cells are not escaped, so a figure's text must not contain a vertical bar.
 */
function table(figures: Figure[]): string {
  const rows = figures.map((row) => [row.area, row.figure, row.value, row.goal ?? '', row.met === undefined ? '' : row.met ? 'met' : 'MISSED']);
  const lines = [['Area', 'Figure', 'Value', 'Goal', ''], ['---', '---', '---', '---', '---'], ...rows];
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // All names are checked before anything is built or run, so a typing mistake costs no waiting.
  const unknown = asked.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}; there are ${Object.keys(BENCHMARKS).join(', ')}`);
  const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);

  const webDir = mkdtempSync(path.join(tmpdir(), 'zembra-bench-web-'));
  const figures: Figure[] = [];
  try {
    // The build works on a copy of the environment, so the two deletions do not reach the
    // benchmarks. They keep settings in the caller's shell from changing the app that is measured.
    const buildEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    delete buildEnv.EXPO_PUBLIC_SERVER_ORIGIN;
    delete buildEnv.ZEMBRA_DEMO_ACCOUNTS;
    // One benchmark that needs the web app is enough to build it, and all share that build. If
    // none does, webDir is still passed on but stays empty.
    if (names.some((name) => !WITHOUT_WEB_BUILD.has(name))) buildWebApp({ outputDir: webDir, env: buildEnv, quiet: true });
    for (const name of names) {
      // Progress goes to standard error, leaving standard output with just the table.
      console.error(`running ${name}...`);
      // The first call loads the module and gives the measuring function, which the next line
      // runs. Each is awaited in turn, so no two benchmarks compete for the machine.
      const benchmark = await BENCHMARKS[name]();
      figures.push(...(await benchmark({ webDir })));
    }
  } finally {
    rmSync(webDir, { recursive: true, force: true });
  }

  const result = table(figures);
  console.log(result);
  // Only a full run writes the file, because it is replaced whole and a partial run would drop the
  // other benchmarks' rows. A benchmark that throws ends the run before this point, leaving the
  // earlier results untouched.
  if (asked.length === 0) {
    const heading = `# Benchmark results\n\n${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, Node ${process.version}. Every figure is a median over repeated runs unless it says otherwise; every ratio was measured in this run.\n\n`;
    writeFileSync(path.join(__dirname, 'RESULTS.md'), `${heading}${result}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
