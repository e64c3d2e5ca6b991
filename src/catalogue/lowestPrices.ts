/**
 * Where one product is cheapest: for a search by product code (a JAN, as the barcode scanner hands it
 * over), the lowest price of each store among the records loaded so far. Costs no request: it reads
 * the records the search list already has.
 *
 *   isJan(text)                    8 or 13 digits with a valid check digit
 *   janOf(keyword)                 the JAN a typed keyword is (trimmed, full-width digits as ASCII), or null
 *   typedJan(text)                 a JAN as a person types it (full-width digits, spaces), or what is wrong
 *   lowestByStore(records)         { aj, ysj, r: {yen, index} | null, cheapest: store | null }
 *   StoreComparison                the same, kept up to date as pages arrive, for the strip and the badge
 */
import { isJan } from './jan';
import { yenOf } from './yen';

export { isJan };

export type Store = 'aj' | 'ysj' | 'r';
export const comparedStores: readonly Store[] = ['aj', 'ysj', 'r'];

/**
 * The JAN a keyword stands for, as a shopper may type or paste it ("４９０１２３４０００７８０",
 * "4901234000780 "); null when it is none. Only recognition: the keyword itself is searched as typed.
 */
export function janOf(keyword: string): string | null {
  const digits = keyword.trim().replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
  return isJan(digits) ? digits : null;
}

export const janLengthProblem = 'JANコードは8桁か13桁の数字で入力してください';
export const janCheckDigitProblem = 'JANコードの最後の数字（チェックデジット）が合いません。番号をお確かめください';

/**
 * A JAN typed by hand: full-width digits and spaces, and spaces or hyphens between the digits (as some
 * packages print it), are taken; the result is the code or what is wrong with it, in Japanese.
 */
export function typedJan(text: string): { jan: string } | { problem: string } {
  const digits = text.normalize('NFKC').replace(/[\s-]/g, '');
  if (!/^(\d{8}|\d{13})$/.test(digits)) return { problem: janLengthProblem };
  return isJan(digits) ? { jan: digits } : { problem: janCheckDigitProblem };
}

export interface StoreLowest {
  yen: number;
  /** The record's position in the list. */
  index: number;
}

export type Lowest = Record<Store, StoreLowest | null> & { cheapest: Store | null };

const none: Lowest = { aj: null, ysj: null, r: null, cheapest: null };

/** Each store's lowest price among `records`; the first record wins a tie, and the store listed first across stores. */
export function lowestByStore(records: readonly unknown[]): Lowest {
  const lowest: Lowest = { ...none };
  records.forEach((record, index) => {
    if (typeof record !== 'object' || record === null) return;
    const { shop, product_price: price } = record as Record<string, unknown>;
    const yen = yenOf(price);
    if (yen === null || !comparedStores.includes(shop as Store)) return;
    const known = lowest[shop as Store];
    if (known === null || yen < known.yen) lowest[shop as Store] = { yen, index };
  });
  for (const store of comparedStores) {
    const found = lowest[store];
    const best = lowest.cheapest === null ? null : lowest[lowest.cheapest];
    if (found !== null && (best === null || found.yen < (best as StoreLowest).yen)) lowest.cheapest = store;
  }
  return lowest;
}

/** The comparison of one search, updated with the list's records; drawing subscribes to it. */
export class StoreComparison {
  lowest: Lowest = none;
  /** Whether the search has answered: then a comparison with no price says that nothing matched. */
  answered = false;
  /** Whether the answer held any record at all. */
  found = false;
  private readonly listeners = new Set<() => void>();

  update = (records: readonly unknown[]): void => {
    this.answered = true;
    this.found = records.length > 0;
    this.lowest = lowestByStore(records);
    for (const listener of this.listeners) listener();
  };

  /** The position of the cheapest record of all stores, or -1. */
  get cheapestIndex(): number {
    const { cheapest } = this.lowest;
    return cheapest === null ? -1 : (this.lowest[cheapest] as StoreLowest).index;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): Lowest => this.lowest;
}
