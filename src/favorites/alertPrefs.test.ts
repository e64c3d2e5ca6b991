/*
 * Checks how the alert state and the target prices are stored, largely by comparing what
 * `AlertPrefs` returns with the raw text in the preference store. `openWith` replaces the open
 * store, so a test can plant a stored text, good or broken, before reading it. A write decodes the
 * old text, changes the result and encodes it whole, which is why a broken value disappears with
 * the next write. `lines` gathers the debug output; two tests compare it whole, so an extra line
 * fails them.
 */
import { AlertPrefs, maxProducts } from '@/favorites/alertPrefs';
import { setDebugSink } from '@/platform/debugLog';
import { MemoryPreferenceBackend, SharedMemoryStorage } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PreferenceStore as BrowserPreferenceStore } from '@/storage/PreferenceStore.web';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { Favorites } from './favorites';

let store: PreferenceStore;
let lines: string[];

async function openWith(initial: Record<string, string> = {}) {
  store = await PreferenceStore.open(new MemoryPreferenceBackend(initial));
}

beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  await openWith();
});

describe('the alerts switch and findings ("PriceAlert")', () => {
  it('is off with nothing stored, and stores the switch without touching "Favorite"', async () => {
    await openWith({ Favorite: '[{"product_code":"A"}]' });
    expect((await AlertPrefs.state()).on).toBe(false);
    await AlertPrefs.setOn(true);
    // One member was set, yet the whole state is written, the rest coming from `alertsOff`. The
    // comparison fixes the order of the members too.
    expect(store.getString('PriceAlert')).toBe('{"on":true,"lastCheck":null,"seen":{},"announced":{}}');
    expect(store.getString('Favorite')).toBe('[{"product_code":"A"}]');
  });

  // The array and the bare 7 are valid JSON and are turned away by `isObject`; the first text
  // already fails in `JSON.parse`.
  it.each([
    ['not JSON', '{on:true'],
    ['an array', '[true]'],
    ['a number', '7'],
  ])('reads a stored value that is %s as off, with a debug line, and the next write replaces it', async (_what, text) => {
    await openWith({ PriceAlert: text });
    expect(await AlertPrefs.state()).toEqual({ on: false, lastCheck: null, seen: new Map(), announced: new Map() });
    expect(lines).toContain('PriceAlert: stored value is not a JSON object; replaced by an empty one');
    await AlertPrefs.setOn(true);
    expect(JSON.parse(store.getString('PriceAlert') ?? '')).toMatchObject({ on: true });
  });

  it('keeps the good entries of a partly bad value and drops the rest with a debug line', async () => {
    // The entries break different rules: B is below 0, C is not whole, D is text and E is above
    // `maxYen`. A survives among them, while `announced`, being an array, is emptied as a whole.
    await openWith({
      PriceAlert: JSON.stringify({
        on: 'yes',
        lastCheck: 'yesterday',
        seen: { A: 1980, B: -1, C: 1.5, D: '100', E: 1e12 },
        announced: [1],
      }),
    });
    const state = await AlertPrefs.state();
    expect(state).toEqual({ on: false, lastCheck: null, seen: new Map([['A', 1980]]), announced: new Map() });
    expect(lines).toEqual([
      'PriceAlert: lastCheck is not a time; forgotten',
      'PriceAlert: "on" is not true or false; alerts read as off',
      'PriceAlert.seen: dropped entries that are not a price in yen: B, C, D, E',
      'PriceAlert.announced: stored map is not an object; emptied',
    ]);
  });

  it('keeps product codes that are also names of object members as plain data', async () => {
    // Plain assignment of a number to `__proto__` on an object adds no member, so the entry would
    // vanish. `Object.fromEntries` on writing and `JSON.parse` on reading both make it an own
    // member.
    await AlertPrefs.update((state) => ({
      ...state,
      seen: new Map([
        ['__proto__', 500],
        ['constructor', 600],
      ]),
    }));
    expect(store.getString('PriceAlert')).toContain('"seen":{"__proto__":500,"constructor":600}');
    expect((await AlertPrefs.state()).seen).toEqual(
      new Map([
        ['__proto__', 500],
        ['constructor', 600],
      ]),
    );
  });
});

describe('target prices ("PriceTarget")', () => {
  it('stores a typed target per identity, and null goes back to any drop', async () => {
    await AlertPrefs.setTarget('A', 1980);
    await AlertPrefs.setTarget('B', 500);
    expect(store.getString('PriceTarget')).toBe('{"A":1980,"B":500}');
    await AlertPrefs.setTarget('A', null);
    expect(await AlertPrefs.target('A')).toBeNull();
    expect(await AlertPrefs.target('B')).toBe(500);
  });

  it("stores a favourite's target only while it is a favourite, as stored at that moment by any tab", async () => {
    const storage = new SharedMemoryStorage();
    store = await BrowserPreferenceStore.open(storage.tab(), undefined, { writeDelayMs: 0 });
    await PrefsKeys.setPrefsString('Favorite', JSON.stringify([{ product_code: 'A' }, { product_code: 'B' }]));
    // Another tab removed B; this tab has not heard of it yet.
    await storage.tab().shared!.replace('Favorite', JSON.stringify([{ product_code: 'A' }]));
    await Favorites.setTarget('A', 1500);
    // Stores nothing: membership is judged by the shared storage, where B is gone, not by the list
    // this tab wrote itself.
    await Favorites.setTarget('B', 900);
    expect(await AlertPrefs.targets()).toEqual(new Map([['A', 1500]]));
  });

  // A target starts at 1 yen, so 0 is refused here though `seen` accepts it; 100,000,000 is one
  // above `maxYen`. The price is tested before the key's turn begins, so a refusal leaves the key
  // unwritten.
  it.each([0, -5, 1.5, 100_000_000, Number.NaN])('refuses a target of %p yen and stores nothing', async (price) => {
    await expect(AlertPrefs.setTarget('A', price)).rejects.toThrow(RangeError);
    expect(store.getString('PriceTarget')).toBeNull();
  });

  it('keeps the targets set last when there are more than it holds', async () => {
    // P0 to P999 fill the map exactly, so decoding cuts nothing. Adding P1000 makes 1,001 entries,
    // and `bounded` slices off the first 1,001 - 1,000 = 1, which is P0.
    const full = Object.fromEntries(Array.from({ length: maxProducts }, (_, index) => [`P${index}`, 100 + index]));
    await openWith({ PriceTarget: JSON.stringify(full) });
    await AlertPrefs.setTarget(`P${maxProducts}`, 100 + maxProducts);
    const targets = await AlertPrefs.targets();
    expect(targets.size).toBe(maxProducts);
    expect(targets.has('P0')).toBe(false);
    expect(targets.get(`P${maxProducts}`)).toBe(100 + maxProducts);
  });

  it('reads a bad stored value as no targets, with a debug line', async () => {
    await openWith({ PriceTarget: '["A"]' });
    expect(await AlertPrefs.targets()).toEqual(new Map());
    expect(lines).toEqual(['PriceTarget: stored value is not a JSON object; replaced by an empty one']);
  });

  it('forgets the targets and findings of products that left the favourites, and writes nothing when none did', async () => {
    await AlertPrefs.setTarget('A', 1000);
    await AlertPrefs.setTarget('B', 2000);
    await AlertPrefs.update((state) => ({
      ...state,
      seen: new Map([
        ['A', 1],
        ['B', 2],
      ]),
      announced: new Map([['B', 2]]),
    }));
    // B has to leave the targets, `seen` and `announced`, which lie under two keys written in
    // separate turns, the targets first.
    await AlertPrefs.keepOnly(new Set(['A']));
    expect(await AlertPrefs.targets()).toEqual(new Map([['A', 1000]]));
    const state = await AlertPrefs.state();
    expect([state.seen, state.announced]).toEqual([new Map([['A', 1]]), new Map()]);

    await AlertPrefs.forget('A');
    expect(await AlertPrefs.targets()).toEqual(new Map());
    expect((await AlertPrefs.state()).seen).toEqual(new Map());

    // Both keys now hold text with empty maps, not null, so the calls below do decode it; map
    // sizes that stay equal are what hold back the write.
    const written = [store.getString('PriceTarget'), store.getString('PriceAlert')];
    const setString = jest.spyOn(store, 'setString');
    await AlertPrefs.keepOnly(new Set(['A']));
    await AlertPrefs.forget('Z');
    expect(setString).not.toHaveBeenCalled();
    expect([store.getString('PriceTarget'), store.getString('PriceAlert')]).toEqual(written);
  });
});
