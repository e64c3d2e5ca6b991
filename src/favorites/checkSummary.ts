import { identityOf, type ProductRecord } from '@/catalogue/product';
import { yenOf } from '@/catalogue/yen';

import type { PriceCheckResult } from './PriceCheck';
import { PriceLog } from './PriceLog';

/** What a check of the favourites came to, as a shopper who asked for it is told. */
export interface CheckSummary {
  /** The favourites whose search answered (found or not). */
  checked: number;
  /** Of those, the ones whose price fell from the last one known. */
  fell: number;
  /** The ones whose search failed: their prices stay as they were. */
  failed: number;
  /** Whether no search reached the catalogue at all (no connection). */
  offline: boolean;
}

/** Sums up `result`, a check of `favorites` that has ended, from the prices it logged. */
export async function summarizeCheck(result: PriceCheckResult, favorites: readonly ProductRecord[]): Promise<CheckSummary> {
  const storedYen = new Map<string, number | null>();
  for (const record of favorites) {
    const code = identityOf(record);
    if (code !== '' && !storedYen.has(code)) storedYen.set(code, yenOf(record.product_price));
  }
  const after = await PriceLog.entries([...storedYen.keys()]);
  let fell = 0;
  for (const [code, stored] of storedYen) {
    const entry = after.get(code);
    if (entry?.checkedAt === undefined || entry.checkedAt < result.startedAt || entry.missing === true) continue;
    const before = result.before.get(code)?.points.at(-1)?.[1] ?? stored;
    const now = entry.points.at(-1)?.[1];
    if (before !== null && now !== undefined && now < before) fell += 1;
  }
  return {
    checked: result.found + result.missing,
    fell,
    failed: result.failed,
    offline: result.total > 0 && result.unanswered === result.total,
  };
}
