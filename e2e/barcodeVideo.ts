import { writeFileSync } from 'node:fs';

// EAN-13's digit patterns, as 7 modules each: set A (odd parity) on the left; set B (even parity) is set
// C reversed; set C, on the right, is set A inverted.
const setA = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const setC = setA.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const setB = setC.map((code) => [...code].reverse().join(''));
// Which set each of the six left digits takes, by the first digit (which is drawn only through them).
const leftSets = ['AAAAAA', 'AABABB', 'AABBAB', 'AABBBA', 'ABAABB', 'ABBAAB', 'ABBBAA', 'ABABAB', 'ABABBA', 'ABBABA'];

/** The 95 modules of an EAN-13 symbol, '1' for a bar. */
export function ean13Modules(jan: string): string {
  if (!/^\d{13}$/.test(jan)) throw new Error(`not 13 digits: ${jan}`);
  const digits = [...jan].map(Number);
  const sets = leftSets[digits[0]];
  const left = digits.slice(1, 7).map((digit, i) => (sets[i] === 'A' ? setA : setB)[digit]);
  const right = digits.slice(7).map((digit) => setC[digit]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/**
 * Writes a Y4M video of one frame (the fake camera plays it over and over): the symbol's bars, black on
 * white, across the middle of a 640×480 picture with quiet zones well over the 11 modules it needs.
 */
export function writeBarcodeVideo(path: string, jan: string): void {
  const width = 640;
  const height = 480;
  const moduleWidth = 4;
  const modules = ean13Modules(jan);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 120; y < 360; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  // 4:2:0 colour: no colour at all.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}
