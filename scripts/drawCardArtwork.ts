// Draws the product cards' pictures (favourite star on and off, delete control, the three store icons
// in colour) as SVG and renders each to a transparent PNG in the chromium on PATH.
// Run: npx tsx scripts/drawCardArtwork.ts
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

interface Picture {
  file: string;
  size: number;
  svg: string;
}

/** A five-pointed star on a 100×100 grid. */
function starPath(): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? 46 : 19;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(50 + radius * Math.cos(angle)).toFixed(2)},${(53 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

/** A round badge in the store's colour with its initial, so the three stores tell apart at 16 units. */
function storeBadge(background: string, letter: string, ink: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <rect x="4" y="4" width="92" height="92" rx="22" fill="${background}"/>
    <text x="50" y="73" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold"
      font-size="66" fill="${ink}">${letter}</text></svg>`;
}

const pictures: Picture[] = [
  {
    file: 'images/star_on.png',
    size: 90,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <path d="${starPath()}" fill="#FFC107" stroke="#E0A000" stroke-width="5" stroke-linejoin="round"/></svg>`,
  },
  {
    file: 'images/star_off.png',
    size: 90,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <path d="${starPath()}" fill="none" stroke="#9E9E9E" stroke-width="7" stroke-linejoin="round"/></svg>`,
  },
  {
    // A waste bin: lid with handle, body with three grooves.
    file: 'images/icon-delete.png',
    size: 90,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" fill="none" stroke="#757575"
      stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
      <path d="M18 26 H82 M40 26 V17 H60 V26"/>
      <path d="M26 26 L31 86 H69 L74 26"/>
      <path d="M42 40 V72 M58 40 V72"/></svg>`,
  },
  { file: 'images/StoreIcons/amazon.png', size: 72, svg: storeBadge('#FF9900', 'a', '#131921') },
  { file: 'images/StoreIcons/yahoo.png', size: 72, svg: storeBadge('#FF0033', 'Y', '#FFFFFF') },
  { file: 'images/StoreIcons/rakuten.png', size: 72, svg: storeBadge('#BF0000', 'R', '#FFFFFF') },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium']).toString().trim(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.size, height: picture.size });
      const svg = picture.svg.replace('<svg ', `<svg width="${picture.size}" height="${picture.size}" style="display:block" `);
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({ path: join(process.cwd(), picture.file), omitBackground: true });
      console.log(`wrote ${picture.file}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
