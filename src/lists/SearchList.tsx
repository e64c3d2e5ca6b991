import type { ReactElement } from 'react';

import { DetailCardCell } from '@/cards/DetailCardCell';
import { debugLog } from '@/platform/debugLog';
import type { SearchSetting } from '@/catalogue/SearchSetting';
import { useStateOf } from '@/ui/State';

import { catalogueAddress, searchPath, searchRequestBody, type StoreCode } from '@/catalogue/catalogue';
import { janOf } from '@/catalogue/lowestPrices';
import { type ListRecord, ListType, TrovikList, _TrovikList, type TrovikListProps } from './TrovikList';

export interface SearchListProps extends TrovikListProps {
  /** Shared with the result screen; read at every request, so a page asked later uses the conditions of then. */
  setting: SearchSetting;
  keyword: string;
  storeCode: StoreCode;
  /** Told the records after every answer (the lowest-price comparison reads them). */
  onRecordsChanged?: (records: readonly ListRecord[]) => void;
  /** Drawn beside the price of the card at a position (the cheapest record's "最安"). */
  badgeFor?: (index: number) => ReactElement | null;
}

const doNothing = (): void => undefined;

/** The results of one store tab: pages further results in at the end of the list. */
export class _SearchList extends _TrovikList<SearchListProps> {
  readonly type = ListType.cell;

  constructor(widget: SearchListProps, api: string = catalogueAddress(searchPath)) {
    super(widget, api);
  }

  override requestBody(): string {
    const { setting, keyword, storeCode } = this.widget;
    const body = searchRequestBody(setting, keyword, storeCode, this.page);
    debugLog(`Request body: ${body}`);
    return body;
  }

  override createCard(record: ListRecord) {
    return (
      <DetailCardCell
        product={record}
        isDeletable={false}
        isHistory={false}
        onDeleted={doNothing}
        badge={this.widget.badgeFor?.(record.index as number)}
        testID={`card.${String(record.index)}`}
      />
    );
  }

  protected override setRecords(records: ListRecord[]): void {
    super.setRecords(records);
    this.widget.onRecordsChanged?.(records);
  }

  override emptyText(): string {
    // A code searched as scanned found nothing: neither other words nor other conditions would help.
    if (janOf(this.widget.keyword) !== null && !this.widget.setting.filtersChanged()) return 'このJANコードの商品は見つかりませんでした';
    return '該当する商品が見つかりませんでした\nキーワードを変えるか、「絞り込み」で条件を変えてお試しください';
  }

  override childAspectRatio(): number {
    return 3.5;
  }

  override pagingEnabled(): boolean {
    return true;
  }
}

/**
 * One store tab's search results; it scrolls by itself. To search again with other conditions or
 * another keyword, give it a new React `key`: a shown list keeps the records it has.
 */
export function SearchList(props: SearchListProps) {
  const state = useStateOf<SearchListProps, _SearchList>((widget) => new _SearchList(widget), {
    ...props,
    testID: props.testID ?? `list.search.${props.storeCode}`,
  });
  return <TrovikList state={state} />;
}
