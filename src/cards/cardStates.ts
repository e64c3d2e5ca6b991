import { useTarget } from '@/alerts/useTarget';
import { useStateOf } from '@/ui/State';

import { _DetailElementState, type DetailElementProps, useFilledRecord } from './DetailElement';
import { shownPrice, usePriceEntry, watchedWords } from './PriceMark';

// The state classes of the two product cards, and what each card's drawing starts from: one for the
// phone's drawing of a card and the browser's.
export class _DetailCardState extends _DetailElementState {}

export class _DetailCardCellState extends _DetailElementState {}

const nameOf = (product: { product_name?: unknown }) => (typeof product.product_name === 'string' ? product.product_name : '');

/** The grid card's state and the record as it draws it. */
export function useGridCard(props: DetailElementProps) {
  const state = useStateOf((widget: DetailElementProps) => new _DetailCardState(widget), props);
  useFilledRecord(state);
  const product = state.shown;
  return { state, product, name: nameOf(product) };
}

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
