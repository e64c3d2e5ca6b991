// Which packages, and which of the app's own folders, a minified bundle is made of, from its source map:
// each generated run of characters up to the next mapping counts for the package of the source it maps
// to. The bundler writes one module a line, so a line's text before its first mapping (the module's wrapper) and its runs mapped to no
// source (its list of dependencies, interop helpers) count for the package of that line's module.
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

const unmapped = '(unmapped)';

/** The app's own part a bundled source is: its folder under src/, or its file at the project's root. */
function ownPartOf(source: string): string | null {
  // The bundler names the app's files from the project's root, with a leading slash.
  if (source.includes('node_modules/') || !source.startsWith('/')) return null;
  const parts = source.slice(1).split('/');
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : parts.join('/');
}

/** What a bundled source belongs to: its last node_modules folder, the app's own part, or the bundler. */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const [first, second] = source.slice(at + marker.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  return ownPartOf(source) ?? '(bundler)';
}

export interface Share {
  name: string;
  /** Characters of the minified bundle. */
  size: number;
  fraction: number;
  /** The app's own code, not a package's or the bundler's. */
  own: boolean;
}

/** The packages of a bundle by their share of its characters, largest first. */
export function packageShares(code: string, map: RawSourceMap): Share[] {
  const lineLengths = code.split('\n').map((line) => line.length);
  const sizes = new Map<string, number>();
  const add = (name: string, size: number) => sizes.set(name, (sizes.get(name) ?? 0) + size);
  let open: { line: number; column: number; name: string } | null = null;
  const closeAt = (line: number, column: number) => {
    if (open === null) return;
    add(open.name, (line === open.line ? column : lineLengths[open.line - 1]) - open.column);
  };
  const consumer = new SourceMapConsumer(map);
  const lineOwners = new Map<number, string>();
  const own = new Set<string>();
  consumer.eachMapping((mapping) => {
    if (mapping.source && !lineOwners.has(mapping.generatedLine)) {
      lineOwners.set(mapping.generatedLine, packageOf(mapping.source));
    }
    const part = mapping.source ? ownPartOf(mapping.source) : null;
    if (part !== null) own.add(part);
  });
  consumer.eachMapping(
    (mapping) => {
      const line = mapping.generatedLine;
      const lineStart = open === null || open.line !== line;
      closeAt(line, mapping.generatedColumn);
      const name = mapping.source ? packageOf(mapping.source) : (lineOwners.get(line) ?? unmapped);
      open = { line, column: lineStart ? 0 : mapping.generatedColumn, name };
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  closeAt(Number.POSITIVE_INFINITY, 0);
  const mapped = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  // Line breaks and lines without a mapping (the bundler's own prelude) belong to no source.
  add(unmapped, code.length - mapped);
  return [...sizes]
    .filter(([, size]) => size > 0)
    .map(([name, size]) => ({ name, size, fraction: size / code.length, own: own.has(name) }))
    .sort((a, b) => b.size - a.size);
}
