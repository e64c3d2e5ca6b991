import fc from 'fast-check';

import { priceTable, SearchSetting, SortType } from '@/catalogue/SearchSetting';

import { searchRequestBody } from './catalogue';

const members = ['is', 'sort', 'lpr', 'kw', 'sh', 'pg', 'upr', 'cat', 'fd', 'ndd', 'dv'];

const keyword = fc.oneof(
  fc.string({ unit: fc.constantFrom('&', '+', '=', '%', '"', '\\', '\n', '\u0000', '\u2028', ' ', '水', '😀', 'a') }),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  // Half surrogate pairs: a keyword pasted from a broken source still makes a body the service can read.
  fc.string({ unit: fc.constantFrom('\ud800', '\udfff', 'a') }),
);

const setting = fc
  .record({
    lowerPriceIndex: fc.integer({ min: -2, max: priceTable.length + 1 }),
    upperPriceIndex: fc.integer({ min: -2, max: priceTable.length + 1 }),
    sortType: fc.constantFrom(SortType.lowerPrice, SortType.higherPrice, SortType.populer, SortType.newer),
    inStock: fc.boolean(),
    freeShipping: fc.boolean(),
    nextDayDelivery: fc.boolean(),
  })
  .map((fields) => Object.assign(new SearchSetting(), fields));

const yesNo = (flag: boolean) => (flag ? 'yes' : 'no');
const price = (row: number) => (row >= 0 && row < priceTable.length ? priceTable[row].price : -1);

describe('searchRequestBody, generated', () => {
  it('is "model=" and compact JSON of the eleven members in order, whatever the keyword holds', () => {
    fc.assert(
      fc.property(setting, keyword, fc.constantFrom('all', 'aj', 'ysj', 'r'), fc.integer({ min: 1, max: 10_000 }), (conditions, kw, store, page) => {
        const body = searchRequestBody(conditions, kw, store, page);
        expect(body.startsWith('model=')).toBe(true);
        const json = body.slice('model='.length);
        const model = JSON.parse(json) as Record<string, unknown>;
        expect(Object.keys(model)).toEqual(members);
        expect(model).toEqual({
          is: yesNo(conditions.inStock),
          sort: conditions.sortType,
          lpr: price(conditions.lowerPriceIndex),
          kw,
          sh: store,
          pg: page,
          upr: price(conditions.upperPriceIndex),
          cat: '',
          fd: yesNo(conditions.freeShipping),
          ndd: yesNo(conditions.nextDayDelivery),
          dv: 'iPad',
        });
        // Compact, and the keyword's own characters go out as themselves (only JSON's escapes apply).
        expect(JSON.stringify(model)).toBe(json);
        if (JSON.stringify(kw) === `"${kw}"`) expect(json).toContain(`"kw":"${kw}"`);
      }),
      { numRuns: 200 },
    );
  });
});
