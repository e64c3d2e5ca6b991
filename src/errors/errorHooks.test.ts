/*
 * Gives one error to each hook on a fake platform, then looks at the debug lines and the crash
 * reporter's calls. The suite runs twice, with a working and a failing reporter, and expects the
 * same lines and the same single call both times: a reporter's failure must not reach the hook's
 * caller. The stored crash is compared only when the reporter works.
 */
import { frameworkErrorHook, uncaughtErrorHook } from '@/errors/errorHooks';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';

describe.each([false, true])('error hooks (crash reporter failing: %s)', (crashlyticsFails) => {
  let lines: string[];
  let restore: (line: string) => void;
  let fake: ReturnType<typeof createFakePlatform>;
  beforeEach(() => {
    fake = createFakePlatform();
    fake.firebase.crashlyticsFails = crashlyticsFails;
    setPlatform(fake);
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => setDebugSink(restore));

  it('the framework error hook writes its three parts and reports once', async () => {
    frameworkErrorHook(new Error('bad card'), '\n    in DetailCard');
    // The hook does not wait for the reporter, so its promise gets a turn before the calls are
    // read.
    await Promise.resolve();
    // The stack's leading line break and indent are trimmed, then one line break joins it to the
    // message.
    expect(lines).toEqual(['------!!!Exception1!!!--------', 'Error: bad card\nin DetailCard', '-----------------------------']);
    expect(fake.firebase.calls.filter((call) => call.startsWith('crashlytics.'))).toEqual(['crashlytics.recordFrameworkError']);
    if (!crashlyticsFails) {
      expect(fake.firebase.crashes).toEqual([expect.objectContaining({ kind: 'framework', report: 'Error: bad card\nin DetailCard' })]);
    }
  });

  it('the uncaught error hook writes its two lines, not the error, reports once as fatal and returns true', async () => {
    expect(uncaughtErrorHook(new Error('secret detail'), 'stack')).toBe(true);
    await Promise.resolve();
    expect(lines).toEqual(['------!!!Exception2!!!--------', '------------------------------']);
    expect(fake.firebase.calls.filter((call) => call.startsWith('crashlytics.'))).toEqual(['crashlytics.recordError']);
    if (!crashlyticsFails) expect(fake.firebase.crashes).toEqual([expect.objectContaining({ kind: 'fatal', report: 'stack' })]);
  });
});
