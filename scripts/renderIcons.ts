// Draws the app's icon from assets/icon.svg into the PNGs the phone builds and the web app's
// manifest name: `npx tsx scripts/renderIcons.ts` after a change of the drawing.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const OUTPUTS: [file: string, size: number][] = [
  ['assets/icon.png', 1024],
  ['public/icons/zembra-192.png', 192],
  ['public/icons/zembra-512.png', 512],
];

async function main() {
  const drawing = readFileSync(path.join(ROOT, 'assets', 'icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const [file, size] of OUTPUTS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${drawing}`,
      );
      await page.screenshot({ path: path.join(ROOT, file), clip: { x: 0, y: 0, width: size, height: size } });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
