import type { CheckedPrice } from '@/favorites/priceDrops';
import { identityOf } from '@/catalogue/product';
import { checkFavoritePrices, type PriceCheckOptions } from '@/favorites/PriceCheck';
import { yenOf } from '@/catalogue/yen';
import { PriceLog } from '@/favorites/PriceLog';
import { PrefsKeys } from '@/storage/PrefsKeys';

/**
 * The favourites' price check as the alerts take it: the same check the favourites tab runs (it logs
 * the prices), and for each favourite it reached, the price known before and the price found. A check
 * in which every search failed is a failure: nothing was learnt, and the next run tries again. While
 * the favourites tab runs the check, this one joins it rather than sending the searches again; with
 * `since`, a check the tab ran that ended since then is taken as this one.
 */
export async function favoritesPriceCheck(options: Pick<PriceCheckOptions, 'search' | 'now' | 'since'> = {}): Promise<CheckedPrice[]> {
  const favorites = (await PrefsKeys.getStoredRecords(PrefsKeys.favorite)) ?? [];
  const names = new Map<string, { name: string; storedYen: number | null }>();
  for (const record of favorites) {
    const code = identityOf(record);
    if (code === '' || names.has(code)) continue;
    const name = typeof record.product_name === 'string' ? record.product_name : typeof record.title === 'string' ? record.title : '';
    names.set(code, { name, storedYen: yenOf(record.product_price) });
  }
  const result = await checkFavoritePrices(favorites, options);
  if (result.total > 0 && result.failed === result.total) throw new Error(`every one of ${result.total} searches failed`);
  const after = await PriceLog.entries([...names.keys()]);
  const checked: CheckedPrice[] = [];
  for (const [code, { name, storedYen }] of names) {
    const entry = after.get(code);
    if (entry?.checkedAt === undefined || entry.checkedAt < result.startedAt) continue;
    checked.push({
      code,
      name,
      before: result.before.get(code)?.points.at(-1)?.[1] ?? storedYen,
      now: entry.missing === true ? null : (entry.points.at(-1)?.[1] ?? null),
    });
  }
  return checked;
}
