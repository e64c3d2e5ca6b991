import { DetailCardCell } from '@/cards/DetailCardCell';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { useStateOf } from '@/ui/State';

import type { StoredListProps } from './FavoriteList';
import { type ListRecord, ListType, TrovikList, _TrovikList, useListKey } from './TrovikList';

/** The browsing history, newest first, each with the delete control. */
export class _HistoryList extends _TrovikList<StoredListProps> {
  readonly type = ListType.cell;

  constructor(widget: StoredListProps) {
    super(widget, null, PrefsKeys.history);
  }

  override createCard(record: ListRecord) {
    // Opening a product adds a history entry at the front: reloading when its page closes keeps the
    // shown positions those of the stored array.
    return (
      <DetailCardCell
        product={record}
        isDeletable
        isHistory
        onDeleted={() => this.reloadView()}
        onReturned={() => this.reloadView()}
        testID={`card.${String(record.index)}`}
      />
    );
  }

  override emptyText(): string {
    return '開いた商品が、ここに閲覧履歴として並びます';
  }

  override childAspectRatio(): number {
    return 3.5;
  }
}

export function HistoryList(props: StoredListProps) {
  const state = useStateOf<StoredListProps, _HistoryList>((widget) => new _HistoryList(widget), { ...props, testID: props.testID ?? 'list.history' });
  useListKey(props.listKey, state);
  return <TrovikList state={state} />;
}
