import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nameEntryByContent, namedByContent } from './contentNames';

const md5 = (content: string) => createHash('md5').update(content).digest('hex');
const scripts = '/_expo/static/js/web';
const page = (entry: string) =>
  `<html><head><script src="${scripts}/__expo-metro-runtime-${'1'.repeat(32)}.js" defer></script><script src="${scripts}/${entry}" defer></script></head></html>`;

describe('files named by their content', () => {
  it.each([
    ['a bundle whose name is its content hash', `_expo/static/js/web/Recommend-${'a'.repeat(32)}.js`, 'a'.repeat(32), true],
    ['a bundle whose content changed under its name', `_expo/static/js/web/index-${'a'.repeat(32)}.js`, 'b'.repeat(32), false],
    ['a file without a revision', `_expo/static/js/web/index-${'a'.repeat(32)}.js`, null, false],
    ['a file whose name carries no hash', 'index.html', 'a'.repeat(32), false],
  ])('%s: %s', (_case, url, revision, expected) => {
    expect(namedByContent(url, revision)).toBe(expected);
  });

  it('renames the start-up file to its content hash and points the page at it; a file so named stays', () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovik-names-'));
    try {
      mkdirSync(join(dir, scripts), { recursive: true });
      const content = 'start();\n';
      const bundlerName = `index-${'0'.repeat(32)}.js`;
      writeFileSync(join(dir, scripts, bundlerName), content);
      writeFileSync(join(dir, 'index.html'), page(bundlerName));

      nameEntryByContent(dir);
      const named = `index-${md5(content)}.js`;
      expect(existsSync(join(dir, scripts, bundlerName))).toBe(false);
      expect(readFileSync(join(dir, scripts, named), 'utf8')).toBe(content);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page(named));

      nameEntryByContent(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page(named));
      expect(namedByContent(`_expo/static/js/web/${named}`, md5(content))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
