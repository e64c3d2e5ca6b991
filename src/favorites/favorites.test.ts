import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { AlertPrefs } from './alertPrefs';
import { Favorites } from './favorites';
import { PriceLog } from './PriceLog';

let store: PreferenceStore;
const record = (code: string) => ({ product_code: code, product_name: `name ${code}`, product_price: 1000 });
const storedCodes = () => (JSON.parse(store.getString('Favorite') ?? '[]') as Array<{ product_code: string }>).map((entry) => entry.product_code);

beforeEach(async () => {
  store = await PreferenceStore.open(new MemoryPreferenceBackend({ Favorite: JSON.stringify(['A', 'B', 'C'].map(record)) }), undefined, {
    writeDelayMs: 0,
  });
  for (const code of ['A', 'B', 'C']) await PriceLog.starred(code, 1000, new Date(2026, 11, 1).getTime());
  await PriceLog.checked('B', 800, new Date(2026, 11, 5).getTime());
  await AlertPrefs.setTarget('B', 700);
});

describe('a removal that can be undone', () => {
  it('keeps the price data while offered, also through an opening of the list; undone, the favourite is back at its place', async () => {
    const removal = (await Favorites.removeUndoable('B'))!;
    expect(storedCodes()).toEqual(['A', 'C']);
    await Favorites.opened();
    const before = (await PriceLog.entries(['B'])).get('B');
    expect(before?.points.at(-1)?.[1]).toBe(800);
    await removal.undo();
    expect(storedCodes()).toEqual(['A', 'B', 'C']);
    expect((await PriceLog.entries(['B'])).get('B')).toEqual(before);
    expect(await AlertPrefs.target('B')).toBe(700);
    // Settled after the undo, nothing goes.
    await removal.settle();
    expect(await AlertPrefs.target('B')).toBe(700);
  });

  it('forgets the price data once settled, unless the product was starred again meanwhile', async () => {
    const removal = (await Favorites.removeUndoable('B'))!;
    await removal.settle();
    expect((await PriceLog.entries(['B'])).size).toBe(0);
    expect(await AlertPrefs.target('B')).toBeNull();
    await removal.undo();
    expect(storedCodes()).toEqual(['A', 'C']);

    const again = (await Favorites.removeUndoable('A'))!;
    await Favorites.add(record('A'));
    await again.undo();
    expect(storedCodes()).toEqual(['A', 'C']);
    await again.settle();
    expect((await PriceLog.entries(['A'])).size).toBe(1);
  });

  it('undone, puts back exactly the entry taken: beside a second entry of the product, and at its place when another was starred meanwhile', async () => {
    await store.setString('Favorite', JSON.stringify([record('A'), { ...record('B'), n: 'new' }, record('C'), { ...record('B'), n: 'old' }]));
    const removal = (await Favorites.removeUndoable('B'))!;
    expect(storedCodes()).toEqual(['A', 'B', 'C']);
    await Favorites.add(record('D'));
    await removal.undo();
    const stored = JSON.parse(store.getString('Favorite') ?? '[]') as Array<{ product_code: string; n?: string }>;
    expect(stored.map((entry) => `${entry.product_code}${entry.n ?? ''}`)).toEqual(['D', 'A', 'Bnew', 'C', 'Bold']);
  });

  it('undone, puts back its price log and target though another tab opened the favourites meanwhile', async () => {
    const before = (await PriceLog.entries(['B'])).get('B');
    const removal = (await Favorites.removeUndoable('B'))!;
    // What another tab's opening of the list does: it knows of no removal that can be undone there.
    await PriceLog.keepOnly(new Set(['A', 'C']));
    await AlertPrefs.keepOnly(new Set(['A', 'C']));
    await removal.undo();
    expect(storedCodes()).toEqual(['A', 'B', 'C']);
    expect((await PriceLog.entries(['B'])).get('B')).toEqual(before);
    expect(await AlertPrefs.target('B')).toBe(700);
  });

  it('gives null for a code no favourite has', async () => {
    expect(await Favorites.removeUndoable('Z')).toBeNull();
    expect(storedCodes()).toEqual(['A', 'B', 'C']);
  });
});
