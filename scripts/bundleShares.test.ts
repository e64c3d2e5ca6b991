/*
 * Checks how a minified bundle's characters are shared out among packages, the app's folders and
 * the bundler, using small hand-made bundles whose sizes can be counted by eye.
 */
import { SourceMapGenerator } from 'source-map-js';

import { packageOf, packageShares } from './bundleShares';

describe('bundle shares', () => {
  // The last node_modules folder decides for a nested package, a scoped name keeps both its parts,
  // and the app's files go by their first folder under src.
  it.each([
    ['/work/x/node_modules/react-native/Libraries/View.js', 'react-native'],
    ['/work/x/node_modules/@react-navigation/native/lib/index.js', '@react-navigation/native'],
    ['/work/x/node_modules/a/node_modules/@scope/b/index.js', '@scope/b'],
    ['/src/app/Top.tsx', 'src/app'],
    ['/src/platform/device/index.tsx', 'src/platform'],
    ['/index.ts', 'index.ts'],
    ['\0polyfill:external-require', '(bundler)'],
    ['__prelude__', '(bundler)'],
  ])('%j belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it("counts each run up to the next mapping or the end of its line for its source, a line's start with its first", () => {
    // Line 1: 4 characters of react-native, 6 of the app; line 2: a wrapper of 2 and 3 of react-native;
    // line 3: the bundler's, unmapped.
    const code = 'aaaabbbbbb\nxxccc\nppp';
    const generator = new SourceMapGenerator({ file: 'index.js' });
    // Generated lines count from 1 and columns from 0. The original position is the same for every
    // mapping, as only the source's name matters to the shares.
    const map = (line: number, column: number, source: string) =>
      generator.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source });
    map(1, 0, '/p/node_modules/react-native/a.js');
    map(1, 4, '/src/app/App.tsx');
    map(2, 2, '/p/node_modules/react-native/b.js');
    const shares = packageShares(code, JSON.parse(generator.toString()));
    // The code is 20 characters long: react-native has 4 + 2 + 3 = 9, the app 6, and the remaining
    // 5 are the 3 of the last line plus two line breaks.
    expect(shares.map(({ name, size, own }) => [name, size, own])).toEqual([
      ['react-native', 9, false],
      ['src/app', 6, true],
      ['(unmapped)', 5, false],
    ]);
    expect(shares.reduce((sum, share) => sum + share.fraction, 0)).toBeCloseTo(1);
  });

  it("counts a line's runs mapped to no source for the package of its module", () => {
    // One module: react-native at column 0, then its list of dependencies, mapped to no source.
    const map = { version: '3', sources: ['/p/node_modules/react-native/a.js'], names: [], mappings: 'AAAA,I' };
    // Both runs of 4 characters go to react-native, which leaves 8 - 8 = 0 unmapped, and a share
    // of zero is dropped from the result.
    expect(packageShares('aaaa,[1]', map).map(({ name, size }) => [name, size])).toEqual([['react-native', 8]]);
  });
});
