import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { narrowedImports } = require('./narrowedImports') as { narrowedImports: { from: string; request: string; to: string }[] };

const projectFile = (path: string) => join(__dirname, '..', path);

/** The names a module imports from one request (`import { a, b } from './index'`). */
function namesImported(source: string, request: string): string[] {
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${request.replace(/[./]/g, '\\$&')}['"]`);
  const match = pattern.exec(source);
  return match
    ? match[1]
        .split(',')
        .map((name) => name.trim().split(/\s+as\s+/)[0])
        // A type's import is erased: only values come from the file.
        .filter((name) => name !== '' && !name.startsWith('type '))
    : [];
}

describe.each(narrowedImports)('$from takes from $to what it imports from $request', ({ from, request, to }) => {
  const source = readFileSync(projectFile(from), 'utf8');
  const names = namesImported(source, request);

  it('still imports names from that request', () => {
    expect(names.length).toBeGreaterThan(0);
  });

  it.each(names)('%s is defined there', (name) => {
    const target = readFileSync(join(dirname(projectFile(from)), `${to}.js`), 'utf8');
    expect(target).toMatch(new RegExp(`export (async )?(function|class|const|let) ${name}\\b`));
  });
});
