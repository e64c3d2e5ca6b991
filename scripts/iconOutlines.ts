// Writes src/ui/iconOutlines.ts: the outline of each icon in src/ui/icons.tsx (materialGlyphs), taken from
// the icon font of @expo/vector-icons, so that a browser draws them as SVG paths without the font.
// Run after adding an icon there: npx tsx scripts/iconOutlines.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const font = readFileSync(join(vendor, 'Fonts/MaterialIcons.ttf'));
const codepoints = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8')) as Record<string, number>;

// The icons the screens draw: the keys of `materialGlyphs` (that file imports React Native, so it is read as text).
const glyphTable = /materialGlyphs = \{([^}]*)\}/.exec(readFileSync(join(root, 'src/ui/icons.tsx'), 'utf8'))?.[1] ?? '';
const names = [...glyphTable.matchAll(/'?([a-z-]+)'?:/g)].map((match) => match[1]);

const tables = new Map<string, number>();
for (let i = 0, count = font.readUInt16BE(4); i < count; i++) {
  const at = 12 + i * 16;
  tables.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
}
const table = (tag: string) => {
  const offset = tables.get(tag);
  if (offset === undefined) throw new Error(`no ${tag} table`);
  return offset;
};
const unitsPerEm = font.readUInt16BE(table('head') + 18);
const longLoca = font.readInt16BE(table('head') + 50) === 1;
const glyphCount = font.readUInt16BE(table('maxp') + 4);

/** The glyph index of a code point, from the cmap's format 4 or 12 subtable. */
function glyphIndex(codepoint: number): number {
  const cmap = table('cmap');
  for (let i = 0, count = font.readUInt16BE(cmap + 2); i < count; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0, groups = font.readUInt32BE(sub + 12); g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        if (codepoint >= start && codepoint <= font.readUInt32BE(at + 4)) return font.readUInt32BE(at + 8) + codepoint - start;
      }
    } else if (format === 4 && codepoint <= 0xffff) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        if (codepoint > font.readUInt16BE(ends + s * 2)) continue;
        const start = font.readUInt16BE(starts + s * 2);
        if (codepoint < start) break;
        const range = font.readUInt16BE(ranges + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        if (range === 0) return (codepoint + delta) & 0xffff;
        const glyph = font.readUInt16BE(ranges + s * 2 + range + (codepoint - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  throw new Error(`no glyph for U+${codepoint.toString(16)}`);
}

function glyphOffset(index: number): [number, number] {
  const loca = table('loca');
  if (index >= glyphCount) throw new Error(`glyph ${index} out of range`);
  const at = (i: number) => (longLoca ? font.readUInt32BE(loca + i * 4) : font.readUInt16BE(loca + i * 2) * 2);
  return [table('glyf') + at(index), table('glyf') + at(index + 1)];
}

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a simple glyph in font units (composite glyphs are not used by these icons). */
function contours(index: number): Point[][] {
  const [start, end] = glyphOffset(index);
  if (start === end) return [];
  const count = font.readInt16BE(start);
  if (count < 0) throw new Error(`glyph ${index} is composite`);
  const endPoints = Array.from({ length: count }, (_, i) => font.readUInt16BE(start + 10 + i * 2));
  const total = endPoints[count - 1] + 1;
  let at = start + 10 + count * 2;
  at += 2 + font.readUInt16BE(at);
  const flags: number[] = [];
  while (flags.length < total) {
    const flag = font[at++];
    flags.push(flag);
    if (flag & 8) for (let repeat = font[at++]; repeat > 0; repeat--) flags.push(flag);
  }
  const coordinates = (short: number, same: number) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) {
        const step = font[at++];
        value += flag & same ? step : -step;
      } else if (!(flag & same)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const points = flags.map((flag, i) => ({ x: xs[i], y: ys[i], onCurve: (flag & 1) === 1 }));
  return endPoints.map((last, i) => points.slice(i === 0 ? 0 : endPoints[i - 1] + 1, last + 1));
}

/** An SVG path in a 24-unit box (the icons' own grid), y downwards. */
function svgPath(index: number): string {
  const scale = 24 / unitsPerEm;
  const ascent = font.readInt16BE(table('hhea') + 4);
  const f = (value: number) => String(Math.round(value * 100) / 100);
  const point = (p: { x: number; y: number }) => `${f(p.x * scale)} ${f((ascent - p.y) * scale)}`;
  const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true });
  return contours(index)
    .map((contour) => {
      const firstOn = contour.findIndex((p) => p.onCurve);
      const ring =
        firstOn === -1 ? [mid(contour[0], contour[1]), ...contour.slice(1), contour[0]] : [...contour.slice(firstOn), ...contour.slice(0, firstOn)];
      let d = `M${point(ring[0])}`;
      for (let i = 1; i <= ring.length; i++) {
        const p = ring[i % ring.length];
        if (p.onCurve) d += `L${point(p)}`;
        else {
          const next = ring[(i + 1) % ring.length];
          const to = next.onCurve ? next : mid(p, next);
          d += `Q${point(p)} ${point(to)}`;
          if (next.onCurve) i++;
        }
      }
      return `${d}Z`;
    })
    .join('');
}

const entries = names.map((name) => {
  const codepoint = codepoints[name];
  if (codepoint === undefined) throw new Error(`no icon named ${name}`);
  return `  '${name}': '${svgPath(glyphIndex(codepoint))}',`;
});
writeFileSync(
  join(root, 'src/ui/iconOutlines.ts'),
  `// Generated by scripts/iconOutlines.ts from the icon font of @expo/vector-icons (Material Icons,\n// Apache License 2.0): each icon's outline as an SVG path in a 24-unit box.\nimport type { materialGlyphs } from './icons';\n\nexport const iconOutlines: Record<keyof typeof materialGlyphs, string> = {\n${entries.join('\n')}\n};\n`,
);
console.log(`wrote ${names.length} icons`);
