/*
 * Runs the JAN recognisers and the per-store price comparison on fixed examples. The JAN tables
 * grow in tolerance: isJan takes bare digits only, janOf also trims and converts full-width
 * digits, and typedJan drops inner spaces and hyphens too and returns the problem instead of null.
 */
import { isJan, janCheckDigitProblem, janLengthProblem, janOf, lowestByStore, typedJan } from './lowestPrices';

describe('where a product is cheapest', () => {
  // In the first code the digits before the last, weighted 3 and 1 from the right, sum to 52, so
  // the check digit must be 8 and a final 7 fails.
  it.each([
    ['4901234000018', true],
    ['4901234000017', false],
    ['49012347', true],
    ['49012344', false],
    ['4901234000018 ', false],
    ['490123400001', false],
    ['abcdefgh', false],
  ])('%s is a JAN: %s', (text, jan) => {
    expect(isJan(text)).toBe(jan);
  });

  it.each([
    ['４９０１２３４００００１８', '4901234000018'],
    ['4901234000018 ', '4901234000018'],
    ['\u3000４９０１２３４７\t', '49012347'],
    ['4901234000017', null],
    ['4901 234000018', null],
    ['', null],
  ])('%j stands for the JAN %s', (keyword, jan) => {
    expect(janOf(keyword)).toBe(jan);
  });

  it.each([
    ['4901234000018', { jan: '4901234000018' }],
    ['４９０１２３４００００１８', { jan: '4901234000018' }],
    [' 4901234 000018　', { jan: '4901234000018' }],
    ['4-901234-000018', { jan: '4901234000018' }],
    ['４９０１２３４７', { jan: '49012347' }],
    ['4901234000017', { problem: janCheckDigitProblem }],
    ['490123400001', { problem: janLengthProblem }],
    ['', { problem: janLengthProblem }],
    ['4901234a00018', { problem: janLengthProblem }],
  ])('typed %j reads as %j', (text, read) => {
    expect(typedJan(text)).toEqual(read);
  });

  it('takes each store its lowest whole-yen price, the first on a tie, and the cheapest store', () => {
    // Index 3 only ties aj's 1780 from index 1, so index 1 stays. Skipped records still count as
    // positions.
    const records = [
      { shop: 'r', product_price: 1980 },
      { shop: 'aj', product_price: '1,780' },
      { shop: 'r', product_price: '1680' },
      { shop: 'aj', product_price: 1780 },
      { shop: 'ysj', product_price: ' ' },
      { shop: 'x', product_price: 10 },
      null,
    ];
    expect(lowestByStore(records)).toEqual({ aj: { yen: 1780, index: 1 }, ysj: null, r: { yen: 1680, index: 2 }, cheapest: 'r' });
    expect(lowestByStore([])).toEqual({ aj: null, ysj: null, r: null, cheapest: null });
  });
});
