// The baseline's web build, made once per benchmark run and shared by the benchmarks that compare
// against it. It gets a Metro cache of its own: the cache lives in the system's temporary folder
// unless told otherwise, and the app's builds key theirs by the settings they inline.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressScripts } from '../../scripts/webBuild';

const BASELINE_ROOT = __dirname;
const REPOSITORY_ROOT = path.resolve(BASELINE_ROOT, '..', '..');
const CACHE_DIR = path.join(REPOSITORY_ROOT, 'node_modules', '.cache', 'zembra-bench-baseline');

let built: string | undefined;

function build(): string {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'zembra-bench-baseline-'));
  process.once('exit', () => rmSync(outputDir, { recursive: true, force: true }));
  mkdirSync(CACHE_DIR, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: CACHE_DIR };
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [REPOSITORY_ROOT] }), 'export', '-p', 'web', '--output-dir', outputDir],
    { cwd: BASELINE_ROOT, env, stdio: 'pipe', encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`the baseline build failed (${result.error?.message ?? `exit ${result.status}`})\n${result.stdout}${result.stderr}`);
  }
  // Served as the app's build is, so that the two differ only in what they are.
  precompressScripts(outputDir);
  return outputDir;
}

/** The folder of this run's baseline build; removed when the process ends. */
export function baselineWebDir(): string {
  built ??= build();
  return built;
}
