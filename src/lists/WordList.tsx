import { WordCard } from '@/cards/WordCard';
import { useStateOf } from '@/ui/State';

import { catalogueAddress, seasonalKeywordsPath, seasonalKeywordsRequestBody } from '@/catalogue/catalogue';
import { type ListRecord, ListType, TrovikList, _TrovikList, type TrovikListProps } from './TrovikList';

const isAllLowerCase = (text: string): boolean => text === text.toLowerCase();

/**
 * Keeps one record per keyword compared without case, at the place of its first appearance: an
 * all-lower-case keyword wins over other spellings, otherwise the first one stays.
 */
export function mergeKeywordCases(records: ListRecord[]): ListRecord[] {
  const chosen = new Map<string, ListRecord>();
  for (const record of records) {
    const word = String(record.kw ?? '');
    const key = word.toLowerCase();
    const earlier = chosen.get(key);
    if (earlier === undefined) chosen.set(key, record);
    // Map.set on a present key keeps the key's place in the order.
    else if (!isAllLowerCase(String(earlier.kw ?? '')) && isAllLowerCase(word)) chosen.set(key, record);
  }
  return [...chosen.values()];
}

/** The seasonal keywords, several cards a row. */
export class _WordList extends _TrovikList {
  readonly type = ListType.card;

  constructor(widget: TrovikListProps, api: string = catalogueAddress(seasonalKeywordsPath)) {
    super(widget, api);
  }

  override requestBody(): string {
    return seasonalKeywordsRequestBody;
  }

  override createCard(record: ListRecord) {
    return <WordCard word={record} testID={`card.${String(record.index)}`} />;
  }

  override childAspectRatio(): number {
    return 0.8;
  }

  override modifyApiResult(): void {
    if (this.records.length === 0) return;
    this.setRecords(mergeKeywordCases(this.records));
  }
}

/** The search tab's keyword list; the barcode button and its space go in `header`. */
export function WordList(props: TrovikListProps) {
  const state = useStateOf<TrovikListProps, _WordList>((widget) => new _WordList(widget), { ...props, testID: props.testID ?? 'list.word' });
  return <TrovikList state={state} />;
}
