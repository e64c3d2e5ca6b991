import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { main, prepare } from '@/app/main';
import { setDebugSink } from '@/platform/debugLog';
import { createFakePlatform } from '@/platform/testing/fakes';

// A file of its own: the first screen's content is drawn at most once per start, and here never.
it('hands the reports start-up holds to Firebase at once, in their order, when the app is left before its first content is drawn', async () => {
  const restore = setDebugSink(() => undefined);
  global.fetch = jest.fn(async () => new Response('{"ok":true}', { status: 200 })) as typeof fetch;
  try {
    const fake = createFakePlatform({ ShowTutorial: 'yes' });
    prepare(fake);
    await main(() => FirebaseAnalyticsManager.sendScreenEvent('Top'));
    expect(fake.firebase.calls.filter((call) => call.startsWith('analytics.'))).toEqual([]);

    // A page closed or reloaded: nothing that waits in memory may be left behind.
    fake.lifecycle.emit('detached');
    expect(fake.firebase.calls.filter((call) => call.startsWith('analytics.'))).toEqual([
      'analytics.setCurrentScreen Top',
      'analytics.logEvent ScreenView',
      'analytics.setCurrentScreen Top',
    ]);
  } finally {
    setDebugSink(restore);
  }
});
