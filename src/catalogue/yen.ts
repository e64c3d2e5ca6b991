/** Digits grouped by three with commas, as the pattern "#,##0" groups them, without Intl. */
export function groupDigits(digits: number | string): string {
  return String(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whole yen as the cards show it: "1,980円". */
export function yenText(yen: number): string {
  return `${groupDigits(Math.trunc(yen))}円`;
}

/**
 * A record's price as whole yen (a number, or digits with or without grouping commas); null otherwise.
 * 0 is no price either: the catalogue sends it for a product it has no price for, not a free one.
 */
export function yenOf(price: unknown): number | null {
  if (typeof price === 'number') return Number.isSafeInteger(price) && price > 0 ? price : null;
  if (typeof price !== 'string') return null;
  const digits = price.trim().replace(/,/g, '');
  return /^\d{1,15}$/.test(digits) && Number(digits) > 0 ? Number(digits) : null;
}
