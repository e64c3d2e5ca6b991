import type { PriceCheck } from '@/favorites/alertTask';

/**
 * The favourites' price check, its modules fetched only when a check runs (in a browser a file of its own):
 * the start-up check waits for the first screen anyway. A file that cannot be fetched fails that check only.
 */
export const favoritesPriceCheck: PriceCheck = (options) => import('@/favorites/favoritesPriceCheck').then((m) => m.favoritesPriceCheck(options));
