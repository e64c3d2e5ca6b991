import type { CheckedPrice } from '@/favorites/priceDrops';

// What start-up needs of the alerts' check without its code (alertCheck.ts, fetched when a check runs).

/**
 * The favourites' price check: asks the catalogue, logs the prices, and says what it saw of each. With
 * `since`, a whole check of this run that ended since then may stand for it.
 */
export type PriceCheck = (options?: { since?: number }) => Promise<readonly CheckedPrice[]>;

/** The system's name of the background check, and how often at most it asks for it. */
export const priceAlertTaskName = 'trovik-price-alert';
export const priceAlertIntervalMinutes = 12 * 60;
export const priceAlertIntervalMs = priceAlertIntervalMinutes * 60 * 1000;

/** One notice for every alert: a new one replaces the one still shown. */
export const priceDropNoticeId = 'price-drop';
