import { priceTable, SearchSetting, SortType, sortTypeName, sortTypeTable, sortTypeText } from '@/catalogue/SearchSetting';

describe('SearchSetting', () => {
  it('starts from the default conditions, the upper bound on the last price row', () => {
    const setting = new SearchSetting();
    expect({ ...setting }).toEqual({
      lowerPriceIndex: 0,
      upperPriceIndex: 17,
      sortType: SortType.lowerPrice,
      nextDayDelivery: false,
      freeShipping: false,
      inStock: true,
    });
  });

  it('set copies all six fields into a separate record', () => {
    const source = new SearchSetting();
    Object.assign(source, {
      lowerPriceIndex: 9,
      upperPriceIndex: 9,
      sortType: SortType.newer,
      nextDayDelivery: true,
      freeShipping: true,
      inStock: false,
    });
    const copy = new SearchSetting();
    copy.set(source);
    expect({ ...copy }).toEqual({ ...source });
    copy.lowerPriceIndex = 1;
    expect(source.lowerPriceIndex).toBe(9);
  });
});

describe('tables', () => {
  it('has the eighteen price rows, open at both ends', () => {
    expect(priceTable.map((row) => [row.price, row.label])).toEqual([
      [-1, '下限なし'],
      [500, '500円'],
      [1000, '1000円'],
      [2000, '2000円'],
      [3000, '3000円'],
      [4000, '4000円'],
      [5000, '5000円'],
      [8000, '8000円'],
      [10000, '1万円'],
      [20000, '2万円'],
      [30000, '3万円'],
      [50000, '5万円'],
      [80000, '8万円'],
      [100000, '10万円'],
      [200000, '20万円'],
      [300000, '30万円'],
      [500000, '50万円'],
      [-1, '上限なし'],
    ]);
  });

  it('lists the four sort orders in order, with their names and labels', () => {
    expect([...sortTypeTable].map(([type, label]) => [type, sortTypeName(type), label])).toEqual([
      [0, 'lowerPrice', '安い順'],
      [1, 'higherPrice', '高い順'],
      [2, 'populer', '人気順'],
      [3, 'newer', '新着順'],
    ]);
    expect(sortTypeText(SortType.populer)).toBe('SortType.populer');
  });
});
