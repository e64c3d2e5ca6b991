/** Digits grouped by three with commas, as the pattern "#,##0" groups them, without Intl. */
export function groupDigits(digits: number | string): string {
  return String(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whole yen as the cards show it: "1,980円". */
export function yenText(yen: number): string {
  return `${groupDigits(Math.trunc(yen))}円`;
}
