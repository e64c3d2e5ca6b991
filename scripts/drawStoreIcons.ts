// Draws the black store names of the search result tabs as PNGs, the names a shopper reads elsewhere in
// the app (the strip, the sheet, the tabs' accessible names), in the chromium on PATH with its Japanese
// font (fonts-noto-cjk), on a transparent background. Each is 50 px high and as wide as its name.
// Run: npx tsx scripts/drawStoreIcons.ts
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

/** The file of each store's tab and the name it shows (storeNames of src/catalogue/stores.ts). */
export const storeTabNames = [
  ['amazon_black.png', 'Amazon'],
  ['yahoo_black.png', 'Yahoo!ショッピング'],
  ['rakuten_black.png', '楽天市場'],
] as const;

const height = 50;
const fontSize = 30;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium']).toString().trim(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [file, name] of storeTabNames) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<span id="name" style="display:inline-block;height:${height}px;line-height:${height}px;padding:0 4px;` +
          `font:bold ${fontSize}px 'Noto Sans CJK JP','Noto Sans JP',sans-serif;color:#000;white-space:nowrap">${name}</span>` +
          `</body></html>`,
      );
      const path = join(__dirname, '..', 'images', 'StoreIcons', file);
      await page.locator('#name').screenshot({ path, omitBackground: true });
      const box = (await page.locator('#name').boundingBox())!;
      console.log(`wrote images/StoreIcons/${file} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) void main();
