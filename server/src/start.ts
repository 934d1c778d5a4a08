import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { runServerOrExit } from './main';
import { REPOSITORY_ROOT } from './settings';

// What the web build is made from: when any of it is newer than the build, the build is redone.
const WEB_SOURCES = ['src', 'config', 'app.config.js', 'app.json', 'index.ts', 'package.json'];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stats.mtimeMs);
}

function webBuildIsCurrent(): boolean {
  const index = path.join(REPOSITORY_ROOT, 'dist', 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return WEB_SOURCES.every((source) => newestChange(path.join(REPOSITORY_ROOT, source)) <= built);
}

function buildWebApp(): void {
  console.log('Building the web app (expo export -p web)...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
    cwd: REPOSITORY_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('the web build failed');
}

try {
  if (webBuildIsCurrent()) console.log('The web build is up to date.');
  else buildWebApp();
} catch (error) {
  console.error('Could not build the web app:', error instanceof Error ? error.message : error);
  process.exit(1);
}
runServerOrExit();
