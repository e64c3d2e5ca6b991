// Draws the black store icons of the search result tabs as PNG wordmarks, with no image tools needed:
// a 5x7 pixel font, each font pixel a round-cornered block, written through zlib.
// Run: npx tsx scripts/drawStoreIcons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PngColour, pngFile } from '../server/catalogue/png';

const glyphs: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '!': ['1', '1', '1', '1', '1', '0', '1'],
};

const cell = 6; // output pixels per font pixel
const margin = 4;
const height = 7 * cell + 2 * margin; // 50 px: the tab shows it at about half size on a dense screen

/** Encodes 8-bit greyscale-with-alpha pixels (black, coverage in alpha) as a PNG. */
function png(width: number, alpha: Uint8Array): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 2));
  for (let y = 0; y < height; y += 1) {
    const start = y * (1 + width * 2);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      rows[start + 1 + x * 2] = 0;
      rows[start + 2 + x * 2] = alpha[y * width + x];
    }
  }
  return pngFile(width, height, PngColour.greyAlpha, rows);
}

function wordmark(text: string): Buffer {
  const columns = [...text].reduce((sum, letter) => sum + glyphs[letter][0].length + 1, -1);
  const width = columns * cell + 2 * margin;
  const alpha = new Uint8Array(width * height);
  let left = margin;
  for (const letter of text) {
    const glyph = glyphs[letter];
    glyph.forEach((row, gy) => {
      [...row].forEach((on, gx) => {
        if (on !== '1') return;
        for (let dy = 0; dy < cell; dy += 1) {
          for (let dx = 0; dx < cell; dx += 1) {
            // Knock out the outer corner pixel of each block for a softer stroke.
            const corner = (dx === 0 || dx === cell - 1) && (dy === 0 || dy === cell - 1);
            alpha[(margin + gy * cell + dy) * width + left + gx * cell + dx] = corner ? 128 : 255;
          }
        }
      });
    });
    left += (glyph[0].length + 1) * cell;
  }
  return png(width, alpha);
}

const out = join(__dirname, '..', 'images', 'StoreIcons');
for (const [file, text] of [
  ['amazon_black.png', 'AMAZON'],
  ['yahoo_black.png', 'YAHOO!'],
  ['rakuten_black.png', 'RAKUTEN'],
] as const) {
  writeFileSync(join(out, file), wordmark(text));
  console.log(`wrote images/StoreIcons/${file}`);
}
