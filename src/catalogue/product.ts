/**
 * The product record: one type for what the catalogue sends, what a card shows and what favourites and
 * history store. The fields the app reads are typed; any other field the service sends rides along
 * untouched, so a stored record is written back exactly as it was read.
 */
import { extractIdentifierFromUrl } from '@/catalogue/storeLinkIdentity';

/** One product; every key may be missing, and unknown keys ride along. */
export interface ProductRecord {
  product_code?: string | null;
  product_name?: string | null;
  title?: string | null;
  medium_img_url?: string | null;
  thumbnail_url?: string | null;
  product_price?: number | string | null;
  product_url?: string;
  merchant_name?: string | null;
  shop?: string;
  index?: number;
  [key: string]: unknown;
}

/** The identity a store link gives, or null when the link is not one of a store's product pages. */
export function linkIdentity(url: unknown): string | null {
  return typeof url === 'string' ? extractIdentifierFromUrl(url) : null;
}

/**
 * The identity of a product, as favourites, price logs and cards match it: its code, or, without one,
 * the one its link gives; '' when neither says.
 */
export function identityOf(record: Readonly<ProductRecord>): string {
  const code = record.product_code;
  if (typeof code === 'string' && code !== '') return code;
  return linkIdentity(record.product_url) || '';
}
