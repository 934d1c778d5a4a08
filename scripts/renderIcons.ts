// Draws the app's icon from assets/icon.svg into the PNGs the phone builds and the web app's
// manifest name, and into the favicon.ico that browsers ask for unprompted:
// `npx tsx scripts/renderIcons.ts` after a change of the drawing.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const OUTPUTS: [file: string, size: number][] = [
  ['assets/icon.png', 1024],
  ['public/icons/zembra-192.png', 192],
  ['public/icons/zembra-512.png', 512],
];
const FAVICON_FILE = 'public/favicon.ico';
const FAVICON_SIZES = [16, 32, 48];

/** An ICO file holding each image as a PNG, which every current browser reads. */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

async function main() {
  const drawing = readFileSync(path.join(ROOT, 'assets', 'icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const render = async (size: number): Promise<Buffer> => {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${drawing}`,
      );
      const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
      await page.close();
      return png;
    };
    for (const [file, size] of OUTPUTS) writeFileSync(path.join(ROOT, file), await render(size));
    const favicons = [];
    for (const size of FAVICON_SIZES) favicons.push({ size, png: await render(size) });
    writeFileSync(path.join(ROOT, FAVICON_FILE), icoOf(favicons));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
