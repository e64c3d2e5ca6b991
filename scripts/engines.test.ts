import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { intersects } from 'semver';

// The Node the project runs on (package.json's `engines`, the README's Node 20): an install there warns
// of no package that wants a later one.
describe('the locked packages', () => {
  it('all run on Node 20', () => {
    const root = join(__dirname, '..');
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } | string[] }>;
    };
    const wantLater = Object.entries(lock.packages)
      .map(([path, entry]) => [path, Array.isArray(entry.engines) ? undefined : entry.engines?.node] as const)
      .filter(([, node]) => node !== undefined && !intersects(node, '20.x'));
    expect(wantLater).toEqual([]);
  });
});
