import type { Store } from './lowestPrices';

/** The stores' names as the screens write them. */
export const storeNames: Readonly<Record<Store, string>> = { aj: 'Amazon', ysj: 'Yahoo!ショッピング', r: '楽天市場' };

/** The name of a record's store ("shop"); undefined for any other value. */
export function storeNameOf(shop: unknown): string | undefined {
  return typeof shop === 'string' && Object.hasOwn(storeNames, shop) ? storeNames[shop as Store] : undefined;
}
