// The JAN rule on its own: the scanner's host checks what the camera reads with it, so start-up carries only
// this, not the comparison of stores' prices.

/** A JAN (EAN-13 or EAN-8): every digit weighted 3 and 1 from the right, the sum a multiple of 10. */
export function isJan(text: string): boolean {
  if (!/^(\d{8}|\d{13})$/.test(text)) return false;
  const digits = [...text].map(Number);
  const check = digits.pop() as number;
  const sum = digits.reverse().reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === check;
}
