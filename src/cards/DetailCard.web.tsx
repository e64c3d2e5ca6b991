import type { CSSProperties } from 'react';

import { useGridCard } from './cardStates';
import type { DetailElementProps } from './DetailElement';
import { CardFrame, FaceText, PriceText, ProductPicture, StoreIcon } from './webCard';

export { _DetailCardState } from './cardStates';

/** The grid card in a browser, in plain page elements (see `webCard`); the phone's is `DetailCard.tsx`. */
export function DetailCard(props: DetailElementProps) {
  const { state, product, name } = useGridCard(props);
  return (
    <CardFrame state={state}>
      <div className="tc-v" style={styles.column}>
        <ProductPicture uri={product.medium_img_url} style={styles.picture} fit="contain" label={name} />
        <FaceText style={styles.name} lines={2}>
          {name}
        </FaceText>
        <div className="tc-v" style={styles.priceRow}>
          <PriceText product={product} fontSize={16} />
          <StoreIcon shop={product.shop} size={24} />
        </div>
      </div>
    </CardFrame>
  );
}

const styles = {
  column: { flex: 1, justifyContent: 'space-between' },
  picture: { flex: 1, minHeight: 0, aspectRatio: 1, alignSelf: 'center' },
  name: { fontSize: 12 },
  // A price too long for the row beside the icon (large text) puts the icon below it rather than be cut.
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start' },
} satisfies Record<string, CSSProperties>;
