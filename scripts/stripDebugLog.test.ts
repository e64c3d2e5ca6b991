import { transformSync } from '@babel/core';

import stripDebugLog from './stripDebugLog';

const strip = (code: string) =>
  transformSync(code, { plugins: [stripDebugLog], babelrc: false, configFile: false, sourceType: 'module' })?.code ?? '';

describe('the release build drops the debug log', () => {
  it("drops each call of the app's debug log with its text, and leaves every other call", () => {
    const out = strip(
      [
        "import { debugLog, setDebugSink } from '@/platform/debugLog';",
        "import { debugLog as other } from './elsewhere';",
        'debugLog(`token = ${token}`);',
        'promise.catch((error) => debugLog(`failed: ${String(error)}`));',
        'setDebugSink(sink);',
        "other('kept');",
        'function inner(debugLog) { debugLog("a parameter"); }',
      ].join('\n'),
    );
    expect(out).not.toContain('token =');
    expect(out).not.toContain('failed:');
    expect(out).toContain('promise.catch(error => void 0)');
    expect(out).toContain('setDebugSink(sink)');
    expect(out).toContain("other('kept')");
    expect(out).toContain('debugLog("a parameter")');
  });
});
