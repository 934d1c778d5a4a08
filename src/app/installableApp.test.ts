/*
 * Checks that the web manifest, the page and the app config agree with the brand colour and with
 * the icon files, all read from disk under the project root.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Colors } from '../ui/Colors';

/**
 * Two levels up from `src/app`.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(ROOT, file));

type AppConfig = (input: { config: Record<string, unknown> }) => { web: { themeColor?: string }; icon?: string };

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const png = read(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the big-endian width at byte 16 and the height at byte 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test('the web app installs as "Zembra", standalone, in the brand colour, with its icons at the sizes it names', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest').toString('utf8'));
  expect(manifest).toMatchObject({ name: 'Zembra', display: 'standalone', start_url: '/', theme_color: Colors.brand });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    // The measured pair is joined into the manifest's notation: [192, 192] becomes '192x192'.
    expect(pngSize(path.join('public', icon.src)).join('x')).toBe(icon.sizes);
  }
});

test('the page names the manifest and the brand colour; the phone builds take the same mark', () => {
  const appConfig: AppConfig = jest.requireActual('../../app.config.js');
  const config = appConfig({ config: JSON.parse(read('app.json').toString('utf8')) });
  expect(config.web.themeColor).toBe(Colors.brand);
  expect(read('public/index.html').toString('utf8')).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(config.icon).toBe('./assets/icon.png');
  expect(pngSize('assets/icon.png')).toEqual([1024, 1024]);
});
