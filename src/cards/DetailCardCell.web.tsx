/*
 * Builds the row card from `div` elements and the pieces in `webCard`, while the values still come
 * from the shared `useRowCard`. The data takes the same two ways as on the phone: into the frame's
 * props and into the face. A change to the layout or to the choice between watched and plain price
 * therefore has to be made in both drawings.
 */
import type { CSSProperties } from 'react';

import { useRowCard } from './rowCard';
import type { DetailElementProps } from './DetailElement';
import { WatchedPrice } from './PriceMark';
import { CardFrame, FaceText, FavoriteControl, PriceText, ProductPicture, StoreIcon } from './webCard';

export { _DetailCardCellState } from './cardStates';

/** The row card in a browser, in plain page elements (see `webCard`); the phone's is `DetailCardCell.tsx`. */
export function DetailCardCell(props: DetailElementProps) {
  // The price row repeats the condition of the phone's `ControlSpace`: a delete control or a star
  // reserves the space, and with neither the expression is `false`, which React draws as nothing.
  // If it drifted from `cardControl`, the price or badge could run under the control.
  const { state, product, name, watched, entry, target, price, said } = useRowCard(props);
  return (
    <CardFrame state={state} withMerchant price={price} said={said} control={<FavoriteControl state={state} testID={props.testID} />}>
      <div className="tc-v" style={styles.row}>
        <ProductPicture uri={product.medium_img_url} style={styles.picture} fit="scale-down" label={name} />
        <div className="tc-v" style={styles.column}>
          <div className="tc-v" style={styles.storeRow}>
            <StoreIcon shop={product.shop} size={16} />
            <FaceText style={styles.merchant} lines={1}>
              {typeof product.merchant_name === 'string' ? product.merchant_name : ''}
            </FaceText>
          </div>
          <FaceText style={styles.name} lines={2}>
            {name}
          </FaceText>
          <div className="tc-v" style={styles.priceRow}>
            {watched ? (
              <WatchedPrice
                product={product}
                entry={entry}
                target={target}
                fontSize={14}
                onOpenHistory={props.onOpenPriceHistory}
                testID={props.testID}
              />
            ) : (
              <PriceText product={product} fontSize={14} />
            )}
            {props.badge}
            {(state.showsDelete || state.showsStar) && <div className="tc-v" style={styles.controlSpace} />}
          </div>
        </div>
      </div>
    </CardFrame>
  );
}

/**
 * Plain numbers become pixels in React's inline styles, except unitless ones such as `flex` and
 * `aspectRatio`. The picture's `marginRight` of 10 does the work of the phone's separate gap view.
 * `satisfies` checks each entry as CSS yet keeps the exact keys, so a misspelt style name fails to
 * compile.
 */
const styles = {
  row: { flex: 1, flexDirection: 'row' },
  picture: { height: '100%', aspectRatio: 1, marginRight: 10 },
  column: { flex: 1, justifyContent: 'space-between' },
  storeRow: { flexDirection: 'row', alignItems: 'center' },
  merchant: { marginLeft: 4, fontSize: 9, color: 'rgba(0,0,0,0.54)', flexShrink: 1 },
  name: { fontSize: 11 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 30 },
  controlSpace: { width: 30, height: 30 },
} satisfies Record<string, CSSProperties>;
