// Runs every check CI runs, in order: typecheck, lint, the phone bundles, the app's tests, the
// server's tests and the browser journeys. Every step runs even when an earlier one failed, so one
// run shows everything; the last line totals all runners as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reportDir = join(process.cwd(), '.tmp', 'test-reports');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

const env = { ...process.env, TZ: 'Asia/Dhaka', LC_ALL: 'en_US.UTF-8', LANG: 'en_US.UTF-8' };

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** A check without test cases counts as one case: it passed or it failed. */
function check(name, command, args) {
  const ok = run(command, args);
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok };
}

function jestSuite() {
  const file = join(reportDir, 'jest.json');
  const ok = run('npx', ['jest', '--json', `--outputFile=${file}`]);
  const report = readJson(file);
  const passed = report?.numPassedTests ?? 0;
  const failed = (report?.numFailedTests ?? 0) + (report?.numRuntimeErrorTestSuites ?? 0);
  return { name: 'app tests (jest)', passed, failed: ok || failed ? failed : 1, ok };
}

function serverSuite() {
  // Once on SQLite and once on PostgreSQL; each run leaves its own report.
  const prefix = join(reportDir, 'server');
  const ok = run('npx', ['tsx', 'scripts/serverTests.ts', `--tap-into=${prefix}`]);
  const tap = ['sqlite', 'postgres'].map((engine) => readText(`${prefix}-${engine}.tap`));
  const count = (label) => tap.reduce((sum, text) => sum + Number(new RegExp(`^# ${label} (\\d+)`, 'm').exec(text)?.[1] ?? 0), 0);
  const failed = count('fail');
  return { name: 'server tests (node:test, SQLite and PostgreSQL)', passed: count('pass'), failed: ok || failed ? failed : 1, ok };
}

function browserSuite() {
  const file = join(reportDir, 'e2e.json');
  const ok = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const stats = readJson(file)?.stats;
  const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  const failed = stats?.unexpected ?? 0;
  return { name: 'browser journeys (playwright)', passed, failed: ok || failed ? failed : 1, ok };
}

const results = [
  check('typecheck (tsc)', 'npx', ['tsc', '--noEmit']),
  check('lint (eslint)', 'npx', ['eslint', '.', '--max-warnings=0']),
  check('phone bundles (Android and iOS, Hermes)', 'node', ['scripts/phoneBundles.mjs']),
  jestSuite(),
  serverSuite(),
  browserSuite(),
];

console.log('\nSummary');
for (const { name, passed, failed } of results) {
  console.log(`  ${name}: ${passed} passed, ${failed} failed`);
}
const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((result) => result.ok) ? 0 : 1);
