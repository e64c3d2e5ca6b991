import { waitFor } from '@testing-library/react-native';

import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { _firebaseMessagingBackgroundHandler, main, prepare } from '@/app/main';
import { whenIdle } from '@/app/whenIdle';
import { setDebugSink } from '@/platform/debugLog';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { firstContentDrawn } from '@/ui/firstContent';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Records the port calls of Firebase and the other adapters in one sequence. */
function recordAll(fake: FakePlatform): string[] {
  const sequence: string[] = [];
  const push = Array.prototype.push;
  fake.firebase.calls.push = (...items: string[]) => push.apply(sequence, items);
  fake.calls.push = (...items: string[]) => push.apply(sequence, items);
  return sequence;
}

describe('main', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
    global.fetch = jest.fn(async () => new Response('{"ok":true}', { status: 200 })) as typeof fetch;
  });
  afterEach(async () => {
    // Start-up's reports and the token's registration go out once the app is idle, after a test's own
    // steps: each test sees them end, so none writes to the log once its test is over.
    await new Promise<void>((resolve) => whenIdle(resolve, 0));
    const tokens = () => lines.filter((line) => line.startsWith('token = ')).length;
    const registered = () => lines.filter((line) => line === '-----------------Nuvel push-----------------').length;
    await waitFor(() => expect(registered()).toBe(tokens()));
    setDebugSink(restore);
  });

  // First in this file: the first screen's content is drawn once per start, and here in its middle.
  it('runs its steps in order, shows the root only after the store is open, and asks the services once the first content is drawn and the app idle', async () => {
    const fake = createFakePlatform({ ShowTutorial: 'yes' });
    const sequence = recordAll(fake);
    const storeOpened = deferred<void>();
    const loadAll = fake.preferences.loadAll.bind(fake.preferences);
    fake.preferences.loadAll = async () => {
      sequence.push('preferences.loadAll');
      await storeOpened.promise;
      return loadAll();
    };
    let shown = false;
    prepare(fake);
    const started = main(() => {
      shown = true;
      sequence.push('show');
      // The first screens report themselves while they are built (a launch link opens the second).
      FirebaseAnalyticsManager.sendScreenEvent('Top');
      FirebaseAnalyticsManager.sendScreenEvent('SearchResult');
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toBe(false);
    storeOpened.resolve();
    await started;

    expect(shown).toBe(true);
    expect(PreferenceStore.instance.getString('ShowTutorial')).toBe('yes');
    firstContentDrawn();
    // Not in the drawing of the first cards: once the app is next idle.
    expect(sequence.at(-1)).toBe('show');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const startUp = sequence.filter((call) => !call.startsWith('remoteConfig.fetch'));
    expect(startUp).toEqual([
      'messaging.setBackgroundMessageHandler',
      'firebase.initializeApp',
      'orientation.lockPortraitUp',
      'preferences.loadAll',
      'globalErrors.install',
      'show',
      // Start-up's own report goes before any screen's; theirs follow in the order they were made.
      'analytics.setCurrentScreen Top',
      'analytics.logEvent ScreenView',
      'analytics.setCurrentScreen Top',
      'analytics.logEvent ScreenView',
      'analytics.setCurrentScreen SearchResult',
      'remoteConfig.setConfigSettings 60000 43200000',
      'messaging.getToken',
    ]);
  });

  it('does not wait for the token chain or the remote configuration', async () => {
    const fake = createFakePlatform();
    const never = new Promise<never>(() => undefined);
    fake.firebase.messaging.getToken = () => never;
    fake.firebase.remoteConfig.fetchAndActivate = () => never;
    const show = jest.fn();
    prepare(fake);
    await main(show);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('registers the token when it arrives', async () => {
    const fake = createFakePlatform();
    fake.firebase.token = 'abc';
    prepare(fake);
    await main(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toContain('token = abc');
    const [address, init] = (global.fetch as jest.Mock).mock.calls[0] as [string, RequestInit];
    expect(address).toMatch(/\/api\/v1\/fcm\/token$/);
    expect(JSON.parse(String(init.body))).toMatchObject({ token: 'abc' });
  });

  it('starts even when Firebase or the stored preferences fail, without overwriting what is stored', async () => {
    const fake = createFakePlatform({ Favorite: '[{"product_code":"1"}]' });
    fake.firebase.initializeApp = async () => {
      throw new Error('no google services');
    };
    fake.preferences.loadAll = async () => {
      throw new Error('disk unreadable');
    };
    const show = jest.fn();
    prepare(fake);
    await main(show);
    expect(show).toHaveBeenCalled();
    await PreferenceStore.instance.setString('Favorite', '[]');
    expect(fake.preferences.values.get('Favorite')).toBe('[{"product_code":"1"}]');
    expect(lines.some((line) => line.includes('no google services'))).toBe(true);
  });

  it('sends a failure of a task it does not wait for to the uncaught error hook', async () => {
    const fake = createFakePlatform();
    fake.firebase.messaging.getToken = async () => {
      throw new Error('no token');
    };
    prepare(fake);
    await main(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(expect.arrayContaining(['------!!!Exception2!!!--------', '------------------------------']));
    expect(fake.firebase.crashes).toEqual([expect.objectContaining({ kind: 'fatal' })]);
  });

  it('keeps the store a background run of this bundle opened before the screen, with its writes on their way', async () => {
    const fake = createFakePlatform({ ShowTutorial: 'yes' });
    prepare(fake);
    // What the background run's first store operation does in a run with nothing open yet.
    const early = await PreferenceStore.open(fake.preferences, fake.lifecycle);
    await early.setString('PriceAlert', '{"on":true}');
    await main(() => undefined);
    expect(PreferenceStore.instance).toBe(early);
    expect(PreferenceStore.instance.getString('PriceAlert')).toBe('{"on":true}');
  });

  it('the background message handler only readies Firebase', async () => {
    const fake = createFakePlatform();
    prepare(fake);
    await main(() => undefined);
    fake.firebase.calls = [];
    await _firebaseMessagingBackgroundHandler({ data: { keyword: 'x' } });
    expect(fake.firebase.calls).toEqual(['firebase.initializeApp']);
  });
});
