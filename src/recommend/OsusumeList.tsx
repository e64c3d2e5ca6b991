import { memo } from 'react';

import { DetailCard } from '@/cards/DetailCard';
import { catalogueAddress, categorizedRankingPath } from '@/catalogue/catalogue';
import type { ProductRecord } from '@/catalogue/product';
import { _RecommendList, RecommendListView } from '@/recommend/RecommendList';
import { useStateOf } from '@/ui/State';

class _OsusumeList extends _RecommendList<Record<string, never>> {
  readonly address = catalogueAddress(categorizedRankingPath);

  constructor(widget: Record<string, never>) {
    super(widget);
    this.takeArrivedAnswer();
  }

  // `isDeletable` left unset: the feed's cards show neither star nor delete control.
  createCard(product: ProductRecord, index: number) {
    return <DetailCard product={product} onDeleted={() => undefined} testID={`feed.card.${index}`} />;
  }
}

/**
 * The "おすすめ" tab of the top screen: a new feed, fetched afresh, each time it is placed. It takes no
 * props, so the top screen's own redraws (its tabs, the tutorial, a snack bar) leave its cards alone.
 */
export const OsusumeList = memo(function OsusumeList() {
  const state = useStateOf((widget) => new _OsusumeList(widget), {});
  return <RecommendListView state={state} />;
});
