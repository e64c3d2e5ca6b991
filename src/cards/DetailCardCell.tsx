import { StyleSheet, Text, View } from 'react-native';

import { useRowCard } from './rowCard';
import { CardFrame, faceText, ControlSpace, FavoriteControl, PriceText, ProductPicture, StoreIcon } from './cardParts';
import type { DetailElementProps } from './DetailElement';
import { WatchedPrice } from './PriceMark';

export { _DetailCardCellState } from './cardStates';

/** The row card: picture at the left, store and seller, name, and price with the star or delete control. */
export function DetailCardCell(props: DetailElementProps) {
  const { state, product, name, watched, entry, target, price, said } = useRowCard(props);
  return (
    <CardFrame state={state} withMerchant price={price} said={said} control={<FavoriteControl state={state} testID={props.testID} />}>
      <View style={styles.row}>
        <ProductPicture uri={product.medium_img_url} style={styles.picture} contentFit="scale-down" label={name} />
        <View style={styles.gap} />
        <View style={styles.column}>
          <View style={styles.storeRow}>
            <StoreIcon shop={product.shop} size={16} />
            <Text style={styles.merchant} numberOfLines={1} {...faceText}>
              {typeof product.merchant_name === 'string' ? product.merchant_name : ''}
            </Text>
          </View>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" {...faceText}>
            {name}
          </Text>
          <View style={styles.priceRow}>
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
            <ControlSpace state={state} />
          </View>
        </View>
      </View>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  picture: { height: '100%', aspectRatio: 1 },
  gap: { width: 10 },
  column: { flex: 1, justifyContent: 'space-between' },
  storeRow: { flexDirection: 'row', alignItems: 'center' },
  merchant: { marginLeft: 4, fontSize: 9, color: 'rgba(0,0,0,0.54)', flexShrink: 1 },
  name: { fontSize: 11 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 30 },
});
