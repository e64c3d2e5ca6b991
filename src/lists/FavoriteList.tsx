import { DetailCardCell } from '@/cards/DetailCardCell';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { useStateOf } from '@/ui/State';

import { type ListKey, type ListRecord, ListType, TrovikList, _TrovikList, type TrovikListProps, useListKey } from './TrovikList';

export interface StoredListProps extends TrovikListProps {
  /** The screen's handle for `reloadView` (see TrovikList.tsx). */
  listKey?: ListKey;
}

/** The favourites, newest first, each with the delete control. */
export class _FavoriteList extends _TrovikList<StoredListProps> {
  readonly type = ListType.cell;

  constructor(widget: StoredListProps) {
    super(widget, null, PrefsKeys.favorite);
  }

  override createCard(record: ListRecord) {
    return (
      <DetailCardCell
        product={record}
        isDeletable
        isHistory={false}
        onDeleted={() => this.reloadView()}
        testID={`card.${String(record.index)}`}
      />
    );
  }

  override childAspectRatio(): number {
    return 3.5;
  }
}

export function FavoriteList(props: StoredListProps) {
  const state = useStateOf<StoredListProps, _FavoriteList>((widget) => new _FavoriteList(widget), { ...props, testID: props.testID ?? 'list.favorite' });
  useListKey(props.listKey, state);
  return <TrovikList state={state} />;
}
