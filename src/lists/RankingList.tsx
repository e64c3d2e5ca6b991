import { DetailCardCell } from '@/cards/DetailCardCell';
import { useStateOf } from '@/ui/State';

import { catalogueAddress, rankingPath, rankingRequestBody } from '@/catalogue/catalogue';
import { type ListRecord, ListType, TrovikList, _TrovikList, type TrovikListProps } from './TrovikList';

const doNothing = (): void => undefined;

/** The popular products: one page, never more. */
export class _RankingList extends _TrovikList {
  readonly type = ListType.cell;

  constructor(widget: TrovikListProps, api: string = catalogueAddress(rankingPath)) {
    super(widget, api);
  }

  override requestBody(): string {
    return rankingRequestBody;
  }

  override createCard(record: ListRecord) {
    return <DetailCardCell product={record} isDeletable={false} isHistory={false} onDeleted={doNothing} testID={`card.${String(record.index)}`} />;
  }

  override childAspectRatio(): number {
    return 35 / 11;
  }
}

/** The ranking of the home tab; what the page shows above it goes in `header`. */
export function RankingList(props: TrovikListProps) {
  const state = useStateOf<TrovikListProps, _RankingList>((widget) => new _RankingList(widget), { ...props, testID: props.testID ?? 'list.ranking' });
  return <TrovikList state={state} />;
}
