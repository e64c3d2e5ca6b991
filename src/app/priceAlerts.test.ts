import { AlertPrefs } from '@/favorites/alertPrefs';
import { priceAlertTaskName } from '@/favorites/alertTask';
import type { CheckedPrice } from '@/favorites/priceDrops';
import { definePriceAlertTask, initPriceAlertTaps, resetPriceAlertsForTests, startPriceAlerts, type AlertTopScreen } from '@/app/priceAlerts';
import { setNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import type { SnackAction } from '@/ui/SnackBar';

const hour = 3600_000;
const now = 1_000 * hour;

let fake: FakePlatform;
let navigator: RecordingNavigator;

class Top implements AlertTopScreen {
  mounted = true;
  opened = 0;
  dropped: readonly string[] | undefined;
  snacks: Array<{ message: string; action: SnackAction }> = [];
  openFavorites(dropped?: readonly string[]) {
    this.opened += 1;
    this.dropped = dropped;
  }
  showSnackBar(message: string, _durationMs: number, action: SnackAction) {
    this.snacks.push({ message, action });
  }
}

const drop = (code: string): CheckedPrice => ({ code, name: `商品${code}`, before: 2000, now: 1500 });
const checkOf = (items: CheckedPrice[]) => jest.fn(async () => items);
const start = (top: Top, check = checkOf([]), at = now) => startPriceAlerts(top, check, { now: () => at, idle: async () => undefined });

beforeEach(async () => {
  setDebugSink(() => undefined);
  resetPriceAlertsForTests();
  fake = createFakePlatform();
  setPlatform(fake);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
  await PreferenceStore.open(fake.preferences);
});

describe('a tap on the alert', () => {
  it('that started the app shows the favourites; a tap on another notice does not', async () => {
    const top = new Top();
    fake.localNotifications.launchTap = 'price-drop';
    await start(top);
    expect(top.opened).toBe(1);

    fake.localNotifications.launchTap = 'a-push-message';
    await start(top);
    expect(top.opened).toBe(1);
  });

  it('while the app runs resets to a new top screen, which shows the favourites', async () => {
    const stop = initPriceAlertTaps(new Top());
    fake.localNotifications.tap('another');
    fake.localNotifications.tap('price-drop');
    expect(navigator.operations).toEqual(['resetToTop']);
    stop();
    const next = new Top();
    await start(next);
    expect(next.opened).toBe(1);
  });
});

describe('on the phone', () => {
  it('defines the background check as the bundle loads, matches its registration to the switch at start; a tap on its notice marks what it announced', async () => {
    const check = checkOf([drop('A')]);
    definePriceAlertTask(fake, check);
    await AlertPrefs.setOn(true);
    await start(new Top(), check);
    expect(fake.backgroundTasks.registered.get(priceAlertTaskName)).toBe(720);
    // The check is the system's to run, not the start's.
    expect(check).not.toHaveBeenCalled();
    await fake.backgroundTasks.run(priceAlertTaskName);
    expect(check).toHaveBeenCalledTimes(1);
    expect(fake.localNotifications.posted).toHaveLength(1);
    // A tap on that notice opens the favourites with the one it announced marked.
    fake.localNotifications.launchTap = 'price-drop';
    const tapped = new Top();
    await start(tapped, check);
    expect(tapped.dropped).toEqual(['A']);
  });
});

describe('in the browser, which runs nothing in the background', () => {
  beforeEach(() => {
    fake.backgroundTasks.available = false;
  });

  it('checks when the app starts and shows how many fell in a snack bar that opens the favourites', async () => {
    await AlertPrefs.setOn(true);
    const top = new Top();
    await start(top, checkOf([drop('A'), drop('B'), { ...drop('C'), now: 2500 }]));
    expect(top.snacks.map((snack) => snack.message)).toEqual(['2件の商品が値下がりしました']);
    expect(top.snacks[0].action.label).toBe('見る');
    top.snacks[0].action.onPress();
    expect(top.opened).toBe(1);
    expect(top.dropped).toEqual(['A', 'B']);
    expect(fake.localNotifications.posted).toEqual([]);
  });

  it.each([
    ['no check with alerts off', false, null, 0],
    ['no check when the last is less than 12 hours old', true, now - 11 * hour, 0],
    ['a check when the last is 12 hours old', true, now - 12 * hour, 1],
    ['a check when the last is in the future (the clock went back)', true, now + hour, 1],
  ])('%s', async (_case, on, lastCheck, runs) => {
    await AlertPrefs.update((state) => ({ ...state, on, lastCheck }));
    const check = checkOf([]);
    await start(new Top(), check);
    expect(check).toHaveBeenCalledTimes(runs);
  });

  it("takes a check that ended after it was decided on: the favourites tab's, during the wait for the first screen", async () => {
    await AlertPrefs.setOn(true);
    let clock = now;
    const check = checkOf([]);
    await startPriceAlerts(new Top(), check, { now: () => clock, idle: async () => void (clock += 5000) });
    expect(check).toHaveBeenCalledWith({ since: now });
  });

  it('checks once a run, however often a top screen starts, and shows nothing once the screen is gone', async () => {
    await AlertPrefs.setOn(true);
    const check = checkOf([drop('A')]);
    const top = new Top();
    const started = start(top, check);
    top.mounted = false;
    await started;
    await start(new Top(), check);
    expect(check).toHaveBeenCalledTimes(1);
    expect(top.snacks).toEqual([]);
  });
});
