/*
 * Builds the web app into temporary folders through buildWebApp and checks what lands on disk. The
 * first test builds twice from environments that differ only in EXPO_PUBLIC_SERVER_ORIGIN, then
 * compares bundle text, the settings check and the file list that sw.js holds. The second builds
 * once and unpacks the compressed copies next to the scripts. Both remove their folders in a
 * finally block, so a failed assertion leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildWebApp, webBuildMatchesSettings } from '../../scripts/webBuild';

/** The shell that the build's service worker keeps. */
function shellOf(outputDir: string): { version: string; files: string[] } {
  const worker = readFileSync(path.join(outputDir, 'sw.js'), 'utf8');
  // The m flag lets ^ match at any line start, and the dot stops at a line break, so the whole
  // SHELL object must stand on one line. It must also be valid JSON, because the captured text
  // goes straight to JSON.parse.
  const shell = /^const SHELL = (\{.*\});/m.exec(worker);
  assert.ok(shell, 'the worker names its shell');
  return JSON.parse(shell[1]);
}

function bundleText(outputDir: string): string {
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

test('two web builds with different server origins each carry their own origin', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zembra-web-build-'));
  try {
    const builds = ['http://first-origin.test:4101', 'http://second-origin.test:4102'].map((origin, index) => ({
      origin,
      outputDir: path.join(root, `build-${index}`),
      env: { ...process.env, EXPO_PUBLIC_SERVER_ORIGIN: origin },
    }));
    for (const build of builds) buildWebApp({ outputDir: build.outputDir, env: build.env, quiet: true });

    const [first, second] = builds;
    // Each build is checked in both directions, so an origin leaking from the first build into the
    // second, or the reverse, fails.
    for (const [build, other] of [
      [first, second],
      [second, first],
    ]) {
      const bundle = bundleText(build.outputDir);
      assert.ok(bundle.includes(build.origin), `the build for ${build.origin} carries it`);
      assert.ok(!bundle.includes(other.origin), `the build for ${build.origin} does not carry ${other.origin}`);
      assert.equal(webBuildMatchesSettings(build.outputDir, build.env), true);
      // Only the origin differs between the two environments, so a false here shows that the
      // origin is among the settings compared.
      assert.equal(webBuildMatchesSettings(build.outputDir, other.env), false);
    }
    // Each build's worker keeps that build's own shell, under a version of its own.
    const [firstShell, secondShell] = builds.map((build) => shellOf(build.outputDir));
    assert.notEqual(firstShell.version, secondShell.version);
    for (const [build, shell] of [
      [first, firstShell],
      [second, secondShell],
    ] as const) {
      const scripts = readdirSync(path.join(build.outputDir, '_expo', 'static', 'js', 'web'))
        .filter((name) => name.endsWith('.js'))
        .map((name) => `/_expo/static/js/web/${name}`);
      // Only the expected side is sorted, so the worker must list its scripts in sorted order
      // already. A script that is missing, extra or out of place fails.
      assert.deepEqual(
        shell.files.filter((file) => file.startsWith('/_expo/')),
        scripts.sort(),
      );
      for (const file of ['/', '/manifest.webmanifest', '/icons/zembra-192.png', '/icons/zembra-512.png']) assert.ok(shell.files.includes(file), file);
      assert.ok(!shell.files.some((file) => /\/api\/|\.(br|gz)$|sw\.js$|metadata\.json$/.test(file)), shell.files.join(', '));
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('every script of a build lies beside it in brotli and gzip, each decoding to the script', () => {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'zembra-web-build-'));
  try {
    buildWebApp({ outputDir, quiet: true });
    const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
    const names = readdirSync(scripts).filter((name) => name.endsWith('.js'));
    // Without this check an empty folder would skip the loop and pass.
    assert.ok(names.length > 0);
    for (const name of names) {
      // Read without an encoding, the files stay buffers and are compared byte for byte.
      const script = readFileSync(path.join(scripts, name));
      assert.deepEqual(brotliDecompressSync(readFileSync(path.join(scripts, `${name}.br`))), script, `${name}.br`);
      assert.deepEqual(gunzipSync(readFileSync(path.join(scripts, `${name}.gz`))), script, `${name}.gz`);
    }
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
});
