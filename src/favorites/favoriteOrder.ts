/**
 * How the favourites tab orders the favourites, and what they saved since starring. The order is the
 * shopper's choice, kept under "FavoriteOrder"; the stored favourites ("Favorite") keep their own
 * order whatever is shown.
 *
 *   登録順   "added"    the stored order (newest first), the default
 *   値下がり順 "drop"     the largest fall since starring first, then the others as stored
 *   安い順   "cheapest" the lowest latest price first; favourites with no price last
 */
import { identityOf, type ProductRecord } from '@/catalogue/product';
import { yenOf } from '@/catalogue/yen';
import { debugLog } from '@/platform/debugLog';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { changeSinceStarred, type PriceEntry } from './PriceLog';

export const favoriteOrderKey = 'FavoriteOrder';

export type FavoriteOrder = 'added' | 'drop' | 'cheapest';

export const favoriteOrders: ReadonlyArray<{ order: FavoriteOrder; label: string }> = [
  { order: 'added', label: '登録順' },
  { order: 'drop', label: '値下がり順' },
  { order: 'cheapest', label: '安い順' },
];

const isOrder = (value: unknown): value is FavoriteOrder => favoriteOrders.some(({ order }) => order === value);

type EntryOf = (code: string) => PriceEntry | null;

/** A stored list may hold entries that are no record (a stored value of the wrong shape): they have no identity. */
export const codeOf = (record: unknown): string =>
  typeof record === 'object' && record !== null && !Array.isArray(record) ? identityOf(record as ProductRecord) : '';

/** The yen a favourite fell since it was starred (negative when it rose); null when unknown. */
function fallOf(record: ProductRecord, entryOf: EntryOf): number | null {
  const code = codeOf(record);
  const change = code === '' ? null : changeSinceStarred(entryOf(code));
  return change === null ? null : -change;
}

/** Its price now: the log's latest, else the stored record's. */
function priceOf(record: ProductRecord, entryOf: EntryOf): number | null {
  const code = codeOf(record);
  const logged = code === '' ? undefined : entryOf(code)?.points.at(-1)?.[1];
  return logged ?? (typeof record === 'object' && record !== null ? yenOf(record.product_price) : null);
}

/** A new array of the favourites in `order`; ties, and favourites of which nothing is known, keep the stored order. */
export function orderFavorites<T extends ProductRecord>(favorites: readonly T[], order: FavoriteOrder, entryOf: EntryOf): T[] {
  if (order === 'added') return [...favorites];
  // Largest first for a fall, smallest first for a price; the unknown go last either way.
  const key = order === 'drop' ? (record: T) => -(fallOf(record, entryOf) ?? -Infinity) : (record: T) => priceOf(record, entryOf) ?? Infinity;
  return favorites
    .map((record, position) => ({ record, position, key: key(record) }))
    .sort((a, b) => (a.key === b.key ? a.position - b.position : a.key < b.key ? -1 : 1))
    .map(({ record }) => record);
}

/** The yen saved over the favourites that fell since starring, each product once. */
export function totalFall(favorites: readonly ProductRecord[], entryOf: EntryOf): number {
  const counted = new Set<string>();
  let total = 0;
  for (const record of favorites) {
    const code = codeOf(record);
    if (code === '' || counted.has(code)) continue;
    counted.add(code);
    const fall = fallOf(record, entryOf);
    if (fall !== null && fall > 0) total += fall;
  }
  return total;
}

/** The order chosen last; the stored order when none was, or when what is stored is no order. */
export async function storedFavoriteOrder(): Promise<FavoriteOrder> {
  let text: string | null;
  try {
    text = await PrefsKeys.getPrefsString(favoriteOrderKey);
  } catch (error) {
    debugLog(`${favoriteOrderKey}: not readable (${String(error)}); favourites shown as stored`);
    return 'added';
  }
  if (text === null || isOrder(text)) return text ?? 'added';
  debugLog(`${favoriteOrderKey}: stored ${JSON.stringify(text.slice(0, 40))} is no order; favourites shown as stored`);
  return 'added';
}

export function storeFavoriteOrder(order: FavoriteOrder): Promise<void> {
  return PrefsKeys.setPrefsString(favoriteOrderKey, order);
}
