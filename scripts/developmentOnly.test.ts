import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { developmentOnlyFiles } = require('./developmentOnly') as { developmentOnlyFiles: { from: string; request: string; name: string }[] };

describe.each(developmentOnlyFiles)('$from uses $request only in development', ({ from, request, name }) => {
  const source = readFileSync(join(__dirname, '..', 'node_modules', from), 'utf8');

  it('still requires it', () => {
    expect(source).toContain(`from '${request}'`);
  });

  it(`calls ${name} only behind a development check`, () => {
    const calls = [...source.matchAll(new RegExp(`\\b${name}\\(`, 'g'))].map((call) => call.index);
    expect(calls.length).toBeGreaterThan(0);
    for (const at of calls) expect(source.slice(Math.max(0, at - 120), at)).toMatch(/if \(process\.env\.NODE_ENV !== 'production'\) \{[^}]*$/);
  });
});
