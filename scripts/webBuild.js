// The web build, made the same way by `npm run build:web`, `npm start` and the browser journeys.
//
// Metro keeps its transform cache in the system's temporary folder and does not key it by what Babel
// inlines at transform time: EXPO_PUBLIC_* values and the app config (with the demo accounts). A
// shared cache therefore hands a later build an earlier build's values. Each set of those settings
// gets a temporary folder, and so a cache, of its own; a build with settings seen before stays warm.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { demoAccounts } = require('../config/demoAccounts');

const REPOSITORY_ROOT = path.dirname(require.resolve('../package.json'));
const CACHE_ROOT = path.join(REPOSITORY_ROOT, 'node_modules', '.cache', 'zembra-web');
const SETTINGS_CACHES = path.join(CACHE_ROOT, 'settings');
// The server serves the whole build folder, so what a build was made with is recorded here instead.
const BUILD_RECORDS = path.join(CACHE_ROOT, 'builds');
const KEPT_CACHES = 8;

const INLINED_VARIABLE = /^EXPO_PUBLIC_/;
const APP_CONFIG_FILES = ['app.json', 'app.config.js', 'package.json'];

function sha256(data) {
  return createHash('sha256').update(data).digest('hex');
}

function readIfPresent(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** The files the app config is read from, and the .env files the Expo CLI loads into the build. */
function appConfigSources() {
  const configDir = path.join(REPOSITORY_ROOT, 'config');
  const settingsModules = fs.readdirSync(configDir).filter((name) => name.endsWith('.js')).map((name) => path.join('config', name));
  const envFiles = fs.readdirSync(REPOSITORY_ROOT).filter((name) => name.startsWith('.env'));
  return [...APP_CONFIG_FILES, ...settingsModules, ...envFiles].sort();
}

/**
 * A hash of everything a build inlines besides the sources Metro already tracks: the EXPO_PUBLIC_*
 * variables, NODE_ENV, the demo accounts the app config carries, and the files the config is read
 * from. Only the hash is ever kept; with demo accounts off, their password is not part of it.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
function webBuildFingerprint(env = process.env) {
  const variables = Object.keys(env)
    .filter((name) => INLINED_VARIABLE.test(name) || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
  const files = appConfigSources().map((name) => [name, readIfPresent(path.join(REPOSITORY_ROOT, name)) ?? null]);
  return sha256(JSON.stringify({ variables, demoAccounts: demoAccounts(env), files }));
}

function buildRecordFile(outputDir) {
  return path.join(BUILD_RECORDS, `${sha256(path.resolve(outputDir)).slice(0, 32)}.json`);
}

function indexHash(outputDir) {
  const index = readIfPresent(path.join(outputDir, 'index.html'));
  return index === undefined ? undefined : sha256(index);
}

/**
 * Whether the build in `outputDir` was made by `buildWebApp` with these settings, and is still the
 * one it made (its index page names the content-hashed bundles, so another export changes it).
 * @param {string} outputDir
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {boolean}
 */
function webBuildMatchesSettings(outputDir, env = process.env) {
  const text = readIfPresent(buildRecordFile(outputDir));
  if (text === undefined) return false;
  try {
    const record = JSON.parse(text);
    const index = indexHash(outputDir);
    return index !== undefined && record.index === index && record.settings === webBuildFingerprint(env);
  } catch {
    return false;
  }
}

/** Forgets builds whose folder is gone (the journeys build into throw-away folders). */
function pruneBuildRecords() {
  for (const name of fs.readdirSync(BUILD_RECORDS)) {
    const file = path.join(BUILD_RECORDS, name);
    try {
      if (fs.existsSync(JSON.parse(fs.readFileSync(file, 'utf8')).outputDir)) continue;
    } catch {
      // an unreadable record is forgotten too
    }
    fs.rmSync(file, { force: true });
  }
}

/** Keeps the most recently used caches, so a run of different settings does not fill the disk. */
function pruneSettingsCaches(current) {
  const caches = fs
    .readdirSync(SETTINGS_CACHES)
    .map((name) => path.join(SETTINGS_CACHES, name))
    .map((dir) => ({ dir, used: fs.statSync(dir).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { dir } of caches.slice(KEPT_CACHES)) {
    if (dir !== current) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes each script of the build beside itself in brotli (`.br`) and gzip (`.gz`) at their highest
 * settings, which take seconds, once here; the server sends these as they are, where compressing
 * on the fly has to pick a fast setting for every reply.
 * @param {string} outputDir
 */
function precompressScripts(outputDir) {
  const scriptsDir = path.join(outputDir, '_expo', 'static', 'js');
  if (!fs.existsSync(scriptsDir)) return;
  for (const name of fs.readdirSync(scriptsDir, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(scriptsDir, name);
    const data = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }));
  }
}

// The chunk of the modules that the lazy chunks share. Expo's export loads it with the page, though
// the first screen needs none of it; the app fetches it with its first lazy chunk instead
// (src/app/sharedChunk.web.ts), from the address the page names.
const SHARED_CHUNK_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the shared chunk out of the page's scripts and names it for the app in its place.
 * @param {string} outputDir
 */
function deferSharedChunk(outputDir) {
  const indexFile = path.join(outputDir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  const found = SHARED_CHUNK_SCRIPT.exec(page);
  if (!found) return;
  fs.writeFileSync(indexFile, page.replace(found[0], `<meta name="shared-chunk" content="${found[1]}">`));
}

const SERVICE_WORKER_SOURCE = path.join(REPOSITORY_ROOT, 'scripts', 'serviceWorker.js');
const EMPTY_SHELL = "const SHELL = { version: '', files: [] };";
// Files of the build that the app never loads.
const NOT_SHELL = new Set(['index.html', 'metadata.json', 'sw.js']);

/**
 * The addresses of the build's shell: the page, and every file the page and the app load from the
 * build (the scripts, in their plain form; the manifest, icons and images).
 * @param {string} outputDir
 * @returns {string[]}
 */
function shellFiles(outputDir) {
  const names = fs
    .readdirSync(outputDir, { recursive: true, encoding: 'utf8' })
    .map((name) => name.split(path.sep).join('/'))
    .filter((name) => fs.statSync(path.join(outputDir, name)).isFile())
    .filter((name) => !NOT_SHELL.has(name) && !name.endsWith('.br') && !name.endsWith('.gz') && !name.endsWith('.map'))
    .sort();
  return ['/', ...names.map((name) => `/${name}`)];
}

/**
 * Writes the service worker into the build as /sw.js, naming the build's shell under a version that
 * changes with any of its contents, so that a new build is a new worker with a cache of its own.
 * @param {string} outputDir
 */
function writeServiceWorker(outputDir) {
  const files = shellFiles(outputDir);
  const contents = createHash('sha256');
  for (const file of files) {
    contents.update(file);
    contents.update(fs.readFileSync(path.join(outputDir, file === '/' ? 'index.html' : file.slice(1))));
  }
  const source = fs.readFileSync(SERVICE_WORKER_SOURCE, 'utf8');
  if (!source.includes(EMPTY_SHELL)) throw new Error(`${SERVICE_WORKER_SOURCE} has no "${EMPTY_SHELL}" for the build's shell`);
  const shell = { version: contents.digest('hex').slice(0, 16), files };
  fs.writeFileSync(path.join(outputDir, 'sw.js'), source.replace(EMPTY_SHELL, `const SHELL = ${JSON.stringify(shell)};`));
}

/**
 * Exports the web app into `outputDir` with the settings in `env`.
 * @param {{ outputDir: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} options
 *   `quiet` keeps the exporter's log and shows it only when the build fails.
 */
function buildWebApp({ outputDir, env = process.env, quiet = false }) {
  const settings = webBuildFingerprint(env);
  const cacheDir = path.join(SETTINGS_CACHES, settings.slice(0, 16));
  fs.mkdirSync(cacheDir, { recursive: true });
  const startedAt = new Date();
  fs.utimesSync(cacheDir, startedAt, startedAt);
  const recordFile = buildRecordFile(outputDir);
  fs.rmSync(recordFile, { force: true });

  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [REPOSITORY_ROOT] }), 'export', '-p', 'web', '--output-dir', path.resolve(outputDir)],
    {
      cwd: REPOSITORY_ROOT,
      env: { ...env, EXPO_OFFLINE: '1', TMPDIR: cacheDir },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    const log = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    throw new Error(`the web build failed (${result.error?.message ?? `exit ${result.status}`})${log}`);
  }

  deferSharedChunk(outputDir);
  precompressScripts(outputDir);
  writeServiceWorker(outputDir);
  fs.mkdirSync(BUILD_RECORDS, { recursive: true });
  fs.writeFileSync(recordFile, JSON.stringify({ outputDir: path.resolve(outputDir), settings, index: indexHash(outputDir) }));
  pruneBuildRecords();
  pruneSettingsCaches(cacheDir);
}

const DEFAULT_OUTPUT_DIR = path.join(REPOSITORY_ROOT, 'dist');

module.exports = { DEFAULT_OUTPUT_DIR, buildWebApp, deferSharedChunk, precompressScripts, webBuildFingerprint, webBuildMatchesSettings, writeServiceWorker };

if (require.main === module) {
  const args = process.argv.slice(2);
  const outputFlag = args.indexOf('--output-dir');
  const outputDir = outputFlag === -1 ? DEFAULT_OUTPUT_DIR : args[outputFlag + 1];
  const known = outputFlag === -1 ? args.length === 0 : args.length === 2 && outputDir !== undefined;
  if (!known) {
    console.error('usage: node scripts/webBuild.js [--output-dir <folder>]');
    process.exit(2);
  }
  try {
    buildWebApp({ outputDir });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
