export interface PriceRow {
  /** Whole yen, or -1 where the row sets no bound. */
  price: number;
  label: string;
}

/** The price steps of the conditions screen's slider, from "no lower limit" to "no upper limit". */
export const priceTable: readonly PriceRow[] = Object.freeze(
  (
    [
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
    ] as const
  ).map(([price, label]) => Object.freeze({ price, label })),
);

/** Sort orders; a member's index is what the catalogue service receives as "sort". */
export enum SortType {
  lowerPrice = 0,
  higherPrice = 1,
  populer = 2,
  newer = 3,
}

/** The member name of a sort order ("populer"), as analytics receives it. */
export function sortTypeName(sortType: SortType): string {
  return SortType[sortType];
}

/** The text form of a sort order: "SortType.lowerPrice". */
export function sortTypeText(sortType: SortType): string {
  return `SortType.${sortTypeName(sortType)}`;
}

/** Sort orders with their labels, in the order the drop-down lists them. */
export const sortTypeTable: ReadonlyMap<SortType, string> = new Map([
  [SortType.lowerPrice, '安い順'],
  [SortType.higherPrice, '高い順'],
  [SortType.populer, '人気順'],
  [SortType.newer, '新着順'],
]);

/** The conditions of one search, shared by reference between the result screen, its lists and the conditions screen. */
export class SearchSetting {
  lowerPriceIndex = 0;
  upperPriceIndex = priceTable.length - 1;
  sortType: SortType = SortType.lowerPrice;
  nextDayDelivery = false;
  freeShipping = false;
  inStock = true;

  /** Whether the filters (price range, stock, shipping, delivery) differ from a new record's; the order aside. */
  filtersChanged(): boolean {
    const fresh = new SearchSetting();
    return (
      this.lowerPriceIndex !== fresh.lowerPriceIndex ||
      this.upperPriceIndex !== fresh.upperPriceIndex ||
      this.nextDayDelivery !== fresh.nextDayDelivery ||
      this.freeShipping !== fresh.freeShipping ||
      this.inStock !== fresh.inStock
    );
  }

  /** Copies all six fields from `other` into this record. */
  set(other: SearchSetting): void {
    this.lowerPriceIndex = other.lowerPriceIndex;
    this.upperPriceIndex = other.upperPriceIndex;
    this.sortType = other.sortType;
    this.nextDayDelivery = other.nextDayDelivery;
    this.freeShipping = other.freeShipping;
    this.inStock = other.inStock;
  }
}
