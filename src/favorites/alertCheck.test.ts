import { AlertPrefs } from '@/favorites/alertPrefs';
import { backgroundPriceAlert, runAlertCheck } from '@/favorites/alertCheck';
import { priceAlertTaskName, type PriceCheck } from '@/favorites/alertTask';
import { matchRegistration, turnAlertsOff, turnAlertsOn } from '@/favorites/alertSwitch';
import type { CheckedPrice } from '@/favorites/priceDrops';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';

let fake: FakePlatform;
let lines: string[];

/** A price check that answers from a table of today's prices and counts its runs. */
function checkOf(today: Record<string, number | null>, before: Record<string, number> = {}) {
  const check = jest.fn<ReturnType<PriceCheck>, []>(async () =>
    Object.entries(today).map(([code, now]): CheckedPrice => ({ code, name: `商品${code}`, before: before[code] ?? null, now })),
  );
  return check;
}

async function start(preferences: Record<string, string> = {}) {
  fake = createFakePlatform(preferences);
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences, undefined, { writeDelayMs: 60_000 });
  fake.backgroundTasks.define(priceAlertTaskName, async () => 'done');
}

beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  await start({ PriceAlert: '{"on":true}' });
});

describe('the background price check', () => {
  it('posts one notice for the favourites that reached their target, and none for the others', async () => {
    await AlertPrefs.setTarget('B', 1000);
    await AlertPrefs.setTarget('C', 500);
    const check = checkOf({ A: 1780, B: 900, C: 600 }, { A: 1980, B: 1200, C: 700 });

    await expect(backgroundPriceAlert(check)).resolves.toBe('done');

    expect(fake.localNotifications.posted).toEqual([
      {
        id: 'price-drop',
        title: 'お気に入りの商品が値下がりしました',
        body: '商品A 1,980円 → 1,780円 ほか1件',
        channel: { id: 'price-drop', name: '値下がり通知' },
      },
    ]);
  });

  it('writes what it found to the backend before it returns: the bundle may stop right after', async () => {
    await backgroundPriceAlert(checkOf({ A: 1780 }, { A: 1980 }));
    const written = fake.preferences.values.get('PriceAlert');
    expect(JSON.parse(written ?? '{}')).toMatchObject({ on: true, seen: { A: 1780 } });
  });

  it('announces nothing again on a second run at the same prices, and again once the price falls further', async () => {
    await backgroundPriceAlert(checkOf({ A: 1780 }, { A: 1980 }));
    await backgroundPriceAlert(checkOf({ A: 1780 }, { A: 1780 }));
    expect(fake.localNotifications.posted).toHaveLength(1);
    await backgroundPriceAlert(checkOf({ A: 1700 }, { A: 1780 }));
    expect(fake.localNotifications.posted.map((notice) => notice.body)).toEqual(['商品A 1,980円 → 1,780円', '商品A 1,780円 → 1,700円']);
  });

  it('reports a failed check to the system and keeps the findings for the next run', async () => {
    await AlertPrefs.update((state) => ({ ...state, lastCheck: 5, seen: new Map([['A', 1980]]) }));
    const failing = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(backgroundPriceAlert(failing)).resolves.toBe('failed');
    // Every favourite not found is a failed check too: the service did not answer for any of them.
    await expect(backgroundPriceAlert(checkOf({ A: null }))).resolves.toBe('failed');
    expect(fake.localNotifications.posted).toEqual([]);
    expect(await AlertPrefs.state()).toMatchObject({ lastCheck: 5, seen: new Map([['A', 1980]]) });
    expect(lines).toContain('price alert: the price check failed: TypeError: Network request failed');
  });

  it('with no favourites posts nothing and notes the time of the check', async () => {
    await expect(runAlertCheck(checkOf({}), 1234)).resolves.toEqual({ kind: 'checked', drops: [] });
    expect(fake.localNotifications.posted).toEqual([]);
    expect((await AlertPrefs.state()).lastCheck).toBe(1234);
  });

  it('with alerts off runs no check, posts nothing and unregisters itself', async () => {
    await start({ PriceAlert: '{"on":false}' });
    await fake.backgroundTasks.register(priceAlertTaskName, 720);
    const check = checkOf({ A: 1 }, { A: 2 });
    await expect(backgroundPriceAlert(check)).resolves.toBe('done');
    expect(check).not.toHaveBeenCalled();
    expect(fake.localNotifications.posted).toEqual([]);
    expect(fake.backgroundTasks.registered.size).toBe(0);
  });

  it('announces nothing when the alerts are turned off while the check runs', async () => {
    const check = jest.fn(async () => {
      await AlertPrefs.setOn(false);
      return [{ code: 'A', name: 'a', before: 2000, now: 1000 }];
    });
    await expect(runAlertCheck(check)).resolves.toEqual({ kind: 'checked', drops: [] });
    expect((await AlertPrefs.state()).on).toBe(false);
  });
});

describe('the alerts switch', () => {
  beforeEach(() => start());

  it('on: asks for permission, registers the background check every 12 hours, stores the switch; off undoes both', async () => {
    await expect(turnAlertsOn()).resolves.toBe('on');
    expect(fake.calls).toEqual(['localNotifications.requestPermission', `backgroundTasks.register ${priceAlertTaskName} 720`]);
    expect((await AlertPrefs.state()).on).toBe(true);

    await turnAlertsOff();
    expect(fake.backgroundTasks.registered.size).toBe(0);
    expect((await AlertPrefs.state()).on).toBe(false);
  });

  it.each([
    ['permission is refused', 'refused', (platform: FakePlatform): void => void (platform.localNotifications.permissionGranted = false)],
    ['the system refuses the registration', 'failed', (platform: FakePlatform): void => void (platform.backgroundTasks.refuseRegistration = true)],
  ] as const)('stays off when %s', async (_case, result, prepare) => {
    prepare(fake);
    await expect(turnAlertsOn()).resolves.toBe(result);
    expect((await AlertPrefs.state()).on).toBe(false);
    expect(fake.backgroundTasks.registered.size).toBe(0);
  });

  it('in the browser turns on without a background registration', async () => {
    fake.backgroundTasks.available = false;
    await expect(turnAlertsOn()).resolves.toBe('on');
    expect(fake.calls).toEqual(['localNotifications.requestPermission']);
  });

  it.each([
    [true, false, [`backgroundTasks.register ${priceAlertTaskName} 720`]],
    [false, true, [`backgroundTasks.unregister ${priceAlertTaskName}`]],
    [true, true, []],
    [false, false, []],
  ])('at start with the switch %p and the registration %p, matches the registration to the switch', async (on, registered, calls) => {
    await AlertPrefs.setOn(on);
    if (registered) fake.backgroundTasks.registered.set(priceAlertTaskName, 720);
    await matchRegistration();
    expect(fake.calls).toEqual(calls);
    expect(fake.backgroundTasks.registered.has(priceAlertTaskName)).toBe(on);
  });
});
