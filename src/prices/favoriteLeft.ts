import { AlertPrefs } from '@/alerts/alertPrefs';

import { PriceLog } from './PriceLog';

// What is kept of a favourite beside "Favorite" (its price log and its alert target) goes with it.

/** Forgets the price log and alert target of a product that left the favourites. */
export async function forgetPriceData(code: string): Promise<void> {
  await PriceLog.forget(code);
  await AlertPrefs.forget(code);
}

/** Keeps the price logs and alert targets of these favourites only. */
export async function keepPriceDataOf(codes: ReadonlySet<string>): Promise<void> {
  await PriceLog.keepOnly(codes);
  await AlertPrefs.keepOnly(codes);
}
