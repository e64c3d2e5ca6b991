import { useTarget } from '@/alerts/useTarget';
import { useStateOf } from '@/ui/State';

import { _DetailCardCellState, nameOf } from './cardStates';
import { type DetailElementProps, useFilledRecord } from './DetailElement';
import { shownPrice, usePriceEntry, watchedWords } from './PriceMark';

/**
 * The row card's state, the record as it draws it and, for a favourite, its price log entry and target,
 * with the price it shows and what it says of them.
 */
export function useRowCard(props: DetailElementProps) {
  const state = useStateOf((widget: DetailElementProps) => new _DetailCardCellState(widget), props);
  useFilledRecord(state);
  const product = state.shown;
  const watched = props.watchPrice === true;
  const watchedCode = watched && typeof product.product_code === 'string' ? product.product_code : '';
  const entry = usePriceEntry(watchedCode);
  const target = useTarget(watchedCode);
  return {
    state,
    product,
    name: nameOf(product),
    watched,
    entry,
    target,
    price: watched ? shownPrice(product, entry) : undefined,
    said: watched ? watchedWords(entry, target) : undefined,
  };
}
