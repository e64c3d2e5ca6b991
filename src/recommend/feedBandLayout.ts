import type { ReactElement } from 'react';

import type { ProductRecord } from '@/catalogue/product';

export const bandHeight = 200;
// Height to width of a card along the scroll.
const childAspectRatio = 1.5;
export const feedCardSize = { height: bandHeight, width: bandHeight / childAspectRatio };

/** What a band of the feed is given, on either platform. */
export interface FeedBandProps {
  products: ProductRecord[];
  /** The card of the band's `index`th product. */
  renderCard: (product: ProductRecord, index: number) => ReactElement;
}
