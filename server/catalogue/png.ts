import { deflateSync } from 'node:zlib';

// Small truecolour PNGs drawn in code, so the catalogue needs no picture files.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** PNG colour types used here: truecolour, and grey with alpha. */
export enum PngColour {
  rgb = 2,
  greyAlpha = 4,
}

/** Wraps filtered scanlines (a filter byte, then the row's samples, for each row) as a PNG file. */
export function pngFile(width: number, height: number, colour: PngColour, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colour;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes a picture given as a colour per pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  return pngFile(width, height, PngColour.rgb, raw);
}

function hueToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => lightness - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * A picture that is different for every number: a colour and a shape chosen from it, and the number
 * itself as a strip of 16 light and dark blocks along the bottom edge.
 */
export function numberedPicture(seed: number, size = 64): Buffer {
  const background = hueToRgb((seed * 137.508) % 360, 0.55, 0.78);
  const shape = hueToRgb((seed * 137.508 + 180) % 360, 0.6, 0.45);
  const kind = seed % 3;
  const strip = Math.max(4, Math.floor(size / 10));
  const block = size / 16;
  const centre = size / 2;
  return encodePng(size, size, (x, y) => {
    if (y >= size - strip) return (seed >> Math.floor(x / block)) & 1 ? [32, 32, 32] : [240, 240, 240];
    const dx = x - centre;
    const dy = y - centre + strip / 2;
    const inside =
      kind === 0
        ? dx * dx + dy * dy < (size / 3) ** 2
        : kind === 1
          ? Math.abs(dx) < size / 4 && Math.abs(dy) < size / 4
          : Math.abs(dx) + Math.abs(dy) < size / 3;
    return inside ? shape : background;
  });
}
