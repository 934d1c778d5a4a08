// Compiles the Android and iOS bundles to Hermes bytecode in a throw-away folder, so that an import
// only the web build or Node can satisfy fails here rather than on a phone. Everything else is tested
// in the web build. Run alone: node scripts/phoneBundles.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PLATFORMS = ['android', 'ios'];

const require = createRequire(import.meta.url);
const workDir = mkdtempSync(join(tmpdir(), 'zembra-phone-bundles-'));
const outputDir = join(workDir, 'out');
const cacheDir = join(workDir, 'cache');
mkdirSync(cacheDir);

function bytecodeBundles(platform) {
  try {
    return readdirSync(join(outputDir, '_expo', 'static', 'js', platform)).filter((name) => name.endsWith('.hbc'));
  } catch {
    return [];
  }
}

let ok = false;
try {
  // A cache of its own: the phone bundles inline settings of their own, and the web builds keep
  // caches keyed by theirs.
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', ...PLATFORMS.flatMap((platform) => ['-p', platform]), '--output-dir', outputDir],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: cacheDir } },
  );
  const missing = PLATFORMS.filter((platform) => bytecodeBundles(platform).length === 0);
  ok = result.status === 0 && missing.length === 0;
  if (result.status === 0 && missing.length > 0) console.error(`no Hermes bytecode bundle for ${missing.join(' and ')}`);
  if (ok) console.log(`Phone bundles compiled: ${PLATFORMS.map((platform) => `${platform} ${bytecodeBundles(platform).join(', ')}`).join('; ')}`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
