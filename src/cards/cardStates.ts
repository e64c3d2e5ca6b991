import { useStateOf } from '@/ui/State';

import { _DetailElementState, type DetailElementProps, useFilledRecord } from './DetailElement';

// The state classes of the two product cards, and what the grid card's drawing starts from, one for
// the phone's drawing of a card and the browser's (the row card's is `useRowCard`, kept apart so that the
// feed's cards at start-up do not bring the row card's price and target parts with them).
export class _DetailCardState extends _DetailElementState {}

export class _DetailCardCellState extends _DetailElementState {}

export const nameOf = (product: { product_name?: unknown }) => (typeof product.product_name === 'string' ? product.product_name : '');

/** The grid card's state and the record as it draws it. */
export function useGridCard(props: DetailElementProps) {
  const state = useStateOf((widget: DetailElementProps) => new _DetailCardState(widget), props);
  useFilledRecord(state);
  const product = state.shown;
  return { state, product, name: nameOf(product) };
}
