/*
 * Turns the text body of a search request into a checked query, runs it over the product list and
 * shapes a product for the answer. A body passes through readModel, then readSearchQuery, then
 * search, and each step relies on the checks of the one before. Bad input ends in a
 * MalformedRequest, which the routes answer with status 400. Nothing is kept between calls: the
 * caller passes in the products and the pricing function, so the same query can give other results
 * on another day.
 */
import type { CatalogueProduct, Shop } from './data';

export const pageSize = 20;

/** A request the service refuses with status 400. */
export class MalformedRequest extends Error {}

/**
 * Reads a "model=" body: the literal prefix and a JSON object after it. The body is deliberately not
 * form-decoded: the app sends "&", "+" and "%" inside the JSON as they are.
 */
export function readModel(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string' || !body.startsWith('model=')) {
    throw new MalformedRequest('expected a body of "model=" and a JSON object');
  }
  let model: unknown;
  try {
    model = JSON.parse(body.slice('model='.length));
  } catch {
    throw new MalformedRequest('the text after "model=" is not JSON');
  }
  // typeof gives "object" for null and for arrays too, so both need a test of their own. Without
  // them "model=null" would fail later on a property read instead of with a MalformedRequest.
  if (typeof model !== 'object' || model === null || Array.isArray(model)) {
    throw new MalformedRequest('the text after "model=" is not a JSON object');
  }
  return model as Record<string, unknown>;
}

export interface SearchQuery {
  keyword: string;
  shop: Shop | 'all';
  page: number;
  sort: 0 | 1 | 2 | 3;
  lowerPrice: number;
  upperPrice: number;
  inStock: boolean;
  freeShipping: boolean;
  nextDayDelivery: boolean;
}

/**
 * A key that is absent reads as undefined, which each check below rejects, so there are no
 * defaults: a search must send every member that readSearchQuery reads.
 */
function member<T>(model: Record<string, unknown>, name: string, check: (value: unknown) => value is T, what: string): T {
  const value = model[name];
  if (!check(value)) throw new MalformedRequest(`"${name}" must be ${what}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * No conversion takes place: the text "3", 1.5 and NaN all fail. The checks for page and price
 * build on this.
 */
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
const isYesNo = (value: unknown): value is 'yes' | 'no' => value === 'yes' || value === 'no';
/**
 * The cast only satisfies the type of includes, which compares strictly, so a value that is not a
 * text simply fails.
 */
const isStore = (value: unknown): value is Shop | 'all' => ['all', 'aj', 'ysj', 'r'].includes(value as string);
const isSort = (value: unknown): value is 0 | 1 | 2 | 3 => [0, 1, 2, 3].includes(value as number);
const isPrice = (value: unknown): value is number => isWhole(value) && value >= -1;

/** The search members the service acts on; "cat" and "dv" are accepted and not used. */
export function readSearchQuery(model: Record<string, unknown>): SearchQuery {
  const page = member(model, 'pg', isWhole, 'a whole number');
  // Page -1 would start the slice at -40 and end it at -20, which delivers products from the end
  // of the list.
  if (page < 1) throw new MalformedRequest('"pg" counts from 1');
  return {
    keyword: member(model, 'kw', isText, 'a text'),
    shop: member(model, 'sh', isStore, 'one of "all", "aj", "ysj", "r"'),
    page,
    sort: member(model, 'sort', isSort, 'a number from 0 to 3'),
    lowerPrice: member(model, 'lpr', isPrice, 'a whole number of yen or -1'),
    upperPrice: member(model, 'upr', isPrice, 'a whole number of yen or -1'),
    inStock: member(model, 'is', isYesNo, '"yes" or "no"') === 'yes',
    freeShipping: member(model, 'fd', isYesNo, '"yes" or "no"') === 'yes',
    nextDayDelivery: member(model, 'ndd', isYesNo, '"yes" or "no"') === 'yes',
  };
}

/** Case and width folded, so "ｂｌｕｅｔｏｏｔｈ" finds "Bluetooth". */
const fold = (text: string): string => text.normalize('NFKC').toLowerCase();

function matchesKeyword(product: CatalogueProduct, terms: string[]): boolean {
  // A lone term equal to the JAN code matches whatever the name says. With a second term beside
  // it, the code is looked for in the name like any other word.
  if (terms.length === 1 && terms[0] === product.jan) return true;
  const name = fold(product.name);
  // With no terms this is true, so an empty keyword matches every product that passes the filters.
  return terms.every((term) => name.includes(term));
}

/**
 * Ties give 0 here; search settles them by id, which keeps the pages of one result from
 * overlapping.
 */
function orderOf(sort: SearchQuery['sort'], priceOf: PriceOf): (a: CatalogueProduct, b: CatalogueProduct) => number {
  switch (sort) {
    case 0:
      return (a, b) => priceOf(a) - priceOf(b);
    case 1:
      return (a, b) => priceOf(b) - priceOf(a);
    case 2:
      return (a, b) => b.popularity - a.popularity;
    case 3:
      return (a, b) => b.date.localeCompare(a.date);
  }
}

export interface SearchResult {
  products: CatalogueProduct[];
  /** The number of the last page (0 when nothing matched). */
  lastPage: number;
}

/** Today's price of a product; the catalogue's own by default. */
export type PriceOf = (product: CatalogueProduct) => number;

const ownPrice: PriceOf = (product) => product.price;

/**
 * The range filter and the price sorts both use priceOf. A caller that shows another price in the
 * records must pass the same function here, or products would seem misplaced. filter makes a new
 * array, so sorting leaves the caller's list as it was.
 */
export function search(products: CatalogueProduct[], query: SearchQuery, priceOf: PriceOf = ownPrice): SearchResult {
  const terms = fold(query.keyword)
    .split(/\s+/)
    .filter((term) => term !== '');
  const order = orderOf(query.sort, priceOf);
  const matched = products
    .filter(
      (product) =>
        (query.shop === 'all' || product.shop === query.shop) &&
        (query.lowerPrice === -1 || priceOf(product) >= query.lowerPrice) &&
        (query.upperPrice === -1 || priceOf(product) <= query.upperPrice) &&
        (!query.inStock || product.inStock) &&
        (!query.freeShipping || product.freeShipping) &&
        (!query.nextDayDelivery || product.nextDayDelivery) &&
        matchesKeyword(product, terms),
    )
    .sort((a, b) => order(a, b) || a.id - b.id);
  // With 45 matches, page 3 starts at 40 and holds 5 products, and the last page is 3. A page past
  // the end gives an empty list, not an error.
  const start = (query.page - 1) * pageSize;
  return { products: matched.slice(start, start + pageSize), lastPage: Math.ceil(matched.length / pageSize) };
}

/** A product as the service delivers it, in one of the shapes an aggregating service mixes. */
export function productRecord(product: CatalogueProduct, pictureBase: string, price = product.price): Record<string, unknown> {
  const picture = `${pictureBase}/catalogue/images/products/${product.id}.png`;
  const record: Record<string, unknown> = {};
  // The shape flags choose which key carries the name and the picture, whether the code is there
  // at all, and whether the price is a text, so a reader must cope with each form.
  if (!product.shape.withoutCode) record.product_code = product.code;
  record[product.shape.titleOnly ? 'title' : 'product_name'] = product.name;
  record[product.shape.thumbnailOnly ? 'thumbnail_url' : 'medium_img_url'] = picture;
  record.product_price = product.shape.priceAsText ? String(price) : price;
  record.product_url = product.url;
  record.merchant_name = product.merchant;
  record.shop = product.shop;
  record.jan_code = product.jan;
  record.in_stock = product.inStock;
  record.free_shipping = product.freeShipping;
  record.next_day_delivery = product.nextDayDelivery;
  record.popularity = product.popularity;
  record.release_date = product.date;
  return record;
}
