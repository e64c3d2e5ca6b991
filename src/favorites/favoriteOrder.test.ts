import { setDebugSink } from '@/platform/debugLog';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { type FavoriteOrder, orderFavorites, storedFavoriteOrder, storeFavoriteOrder, totalFall } from './favoriteOrder';
import type { PriceEntry } from './PriceLog';

// Stored newest first: A fell 300, B rose 120, C has no log (its stored price only), D fell 1,000, E unchanged.
const favorites = [
  { product_code: 'A', product_price: 2000 },
  { product_code: 'B', product_price: 500 },
  { product_code: 'C', product_price: '1,200' },
  { product_code: 'D', product_price: 9000 },
  { product_code: 'E', product_price: 800 },
];
const entries: Record<string, PriceEntry> = {
  A: { starred: 2000, points: [['2026-12-20', 1700]] },
  B: { starred: 500, points: [['2026-12-20', 620]] },
  D: { starred: 9000, points: [['2026-12-20', 8000]] },
  E: { starred: 800, points: [['2026-12-20', 800]] },
};
const entryOf = (code: string) => entries[code] ?? null;
const codes = (records: ReadonlyArray<{ product_code: string }>) => records.map((record) => record.product_code).join('');

describe('the favourites tab orders', () => {
  it.each<[FavoriteOrder, string]>([
    ['added', 'ABCDE'],
    // Largest fall first, unchanged before risen, unknown last.
    ['drop', 'DAEBC'],
    // The log's latest price, else the stored one.
    ['cheapest', 'BECAD'],
  ])('%s shows %s and leaves the stored array as it was', (order, shown) => {
    const stored = [...favorites];
    expect(codes(orderFavorites(stored, order, entryOf))).toBe(shown);
    expect(codes(stored)).toBe('ABCDE');
  });

  it('keeps entries that are no record (a stored list of the wrong shape) without failing, last in an order', () => {
    const odd = [null, favorites[3], 7, favorites[0]] as unknown as typeof favorites;
    expect(orderFavorites(odd, 'drop', entryOf)).toEqual([favorites[3], favorites[0], null, 7]);
    expect(orderFavorites(odd, 'cheapest', entryOf)).toEqual([favorites[0], favorites[3], null, 7]);
    expect(totalFall(odd, entryOf)).toBe(1300);
  });

  it('sums the falls since starring, each product once, rises left out', () => {
    expect(totalFall([...favorites, favorites[0]], entryOf)).toBe(1300);
    expect(totalFall(favorites.slice(1, 3), entryOf)).toBe(0);
  });

  it('remembers the order under a key of its own; a stored value that is no order reads as the stored order', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const store = await PreferenceStore.open(new MemoryPreferenceBackend({ Favorite: '[]', FavoriteOrder: 'price' }));
    expect(await storedFavoriteOrder()).toBe('added');
    expect(lines.join('\n')).toContain('FavoriteOrder');
    await storeFavoriteOrder('drop');
    expect(await storedFavoriteOrder()).toBe('drop');
    expect(store.getString('Favorite')).toBe('[]');
  });
});
