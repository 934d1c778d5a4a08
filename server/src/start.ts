import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildWebApp, webBuildMatchesSettings } from '../../scripts/webBuild';
import { exitOnStartFailure, readListenSettings, runServerOrExit } from './main';
import { REPOSITORY_ROOT, readWebDir } from './settings';

// What the web build is made from: when any of it is newer than the build, the build is redone.
const WEB_SOURCES = ['src', 'config', 'public', 'assets', 'scripts/serviceWorker.js', 'app.config.js', 'app.json', 'index.ts', 'package.json'];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stats.mtimeMs);
}

/** Why the build in `webDir` must be redone, or undefined when it is current. */
function staleReason(webDir: string): string | undefined {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return 'there is no web build yet';
  const built = statSync(index).mtimeMs;
  if (WEB_SOURCES.some((source) => newestChange(path.join(REPOSITORY_ROOT, source)) > built)) return 'the sources changed';
  if (!webBuildMatchesSettings(webDir)) return 'the build settings differ from the last build';
  return undefined;
}

try {
  // HOST and PORT values the server refuses are told before the build, not after a wait for it.
  readListenSettings();
} catch (error) {
  exitOnStartFailure(error);
}
try {
  const webDir = readWebDir();
  const reason = staleReason(webDir);
  if (reason === undefined) {
    console.log('The web build is up to date.');
  } else {
    console.log(`Building the web app (${reason})...`);
    buildWebApp({ outputDir: webDir });
  }
} catch (error) {
  console.error('Could not build the web app:', error instanceof Error ? error.message : error);
  process.exit(1);
}
runServerOrExit();
