// Draws the app's own artwork (launcher icon, splash mark, title-bar wordmark, barcode pictogram, the web
// app's home-screen icons) as SVG and renders each to a PNG with the headless chromium on PATH, on a
// transparent background.
// Run: npx tsx scripts/drawArtwork.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const yellow = '#F7F15B';
const ink = '#222222';

/** A magnifying glass with a bold "T" in its lens, on a 100×100 grid. */
const mark = `
  <circle cx="42" cy="42" r="27" fill="#FFFFFF" stroke="${ink}" stroke-width="9"/>
  <path d="M30 31 H54 M42 31 V57" stroke="${ink}" stroke-width="8" stroke-linecap="round" fill="none"/>
  <path d="M62 62 L82 82" stroke="${ink}" stroke-width="13" stroke-linecap="round"/>`;

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/** The launcher icon: the mark on the app bar's yellow, edge to edge. */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${yellow}"/>
  <g transform="translate(14 14) scale(0.72)">${mark}</g></svg>`;

/** The same, with the mark inside the middle 80 % circle that a home screen's mask never cuts. */
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${yellow}"/>
  <g transform="translate(22 22) scale(0.56)">${mark}</g></svg>`;

const webIcon = (file: string, size: number, svg = icon): Picture => ({ file, width: size, height: size, svg });

const pictures: Picture[] = [
  { file: 'images/icon.png', width: 1024, height: 1024, svg: icon },
  // The web app's manifest names these; public/ is copied into the web build as it is.
  webIcon('public/icons/icon-192.png', 192),
  webIcon('public/icons/icon-512.png', 512),
  webIcon('public/icons/icon-maskable-512.png', 512, maskableIcon),
  // iOS's home screen takes a square without transparency and rounds it itself.
  webIcon('public/icons/apple-touch-icon.png', 180),
  {
    // Shown centred on the yellow splash background.
    file: 'images/splash.png',
    width: 512,
    height: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${mark}</svg>`,
  },
  {
    // The title bar shows it 40 high on the yellow bar: dark letters, no background.
    file: 'images/logo.png',
    width: 240,
    height: 80,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 80">
      <g transform="translate(4 12) scale(0.56)">${mark}</g>
      <text x="64" y="57" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="44"
        letter-spacing="-1" fill="${ink}">Trovik</text></svg>`,
  },
  {
    file: 'images/barcode.png',
    width: 96,
    height: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" fill="none" stroke="${ink}">
      <path d="M6 24 V6 H24 M72 6 H90 V24 M90 72 V90 H72 M24 90 H6 V72" stroke-width="6" stroke-linecap="round"/>
      <g fill="${ink}" stroke="none">${barcodeBars()}</g></svg>`,
  },
];

/** Bars of a made-up code, widths 2–6 px, between the scan-frame corners. */
function barcodeBars(): string {
  const widths = [4, 2, 2, 6, 2, 4, 2, 2, 4, 6, 2, 2];
  const bars: string[] = [];
  let x = 22;
  widths.forEach((width, index) => {
    bars.push(`<rect x="${x}" y="26" width="${width}" height="44"/>`);
    x += width + (index % 3 === 0 ? 3 : 2);
  });
  return bars.join('');
}

function render(picture: Picture, workDir: string): void {
  mkdirSync(dirname(picture.file), { recursive: true });
  const page = join(workDir, 'page.html');
  writeFileSync(
    page,
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      picture.svg.replace('<svg ', `<svg width="${picture.width}" height="${picture.height}" style="display:block" `) +
      `</body></html>`,
  );
  const result = spawnSync(
    'chromium',
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--hide-scrollbars',
      '--force-device-scale-factor=1',
      '--default-background-color=00000000',
      `--window-size=${picture.width},${picture.height}`,
      `--screenshot=${join(process.cwd(), picture.file)}`,
      `file://${page}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (result.status !== 0) throw new Error(`chromium failed on ${picture.file}: ${result.stderr}`);
}

const workDir = mkdtempSync(join(tmpdir(), 'trovik-artwork-'));
try {
  for (const picture of pictures) render(picture, workDir);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
