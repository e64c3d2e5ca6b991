import { StyleSheet, Text, View } from 'react-native';

import { useGridCard } from './cardStates';
import { CardFrame, faceText, PriceText, ProductPicture, StoreIcon } from './cardParts';
import type { DetailElementProps } from './DetailElement';

export { _DetailCardState } from './cardStates';

/**
 * The grid card: picture above, name and price with the store icon below. It fills the space its
 * parent gives it, so it works outside a list too (the recommendation feed gives `product` alone and
 * leaves `isDeletable` unset: no star, no delete control).
 */
export function DetailCard(props: DetailElementProps) {
  const { state, product, name } = useGridCard(props);
  return (
    <CardFrame state={state}>
      <View style={styles.column}>
        <ProductPicture uri={product.medium_img_url} style={styles.picture} contentFit="contain" label={name} />
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" {...faceText}>
          {name}
        </Text>
        <View style={styles.priceRow}>
          <PriceText product={product} fontSize={16} />
          <StoreIcon shop={product.shop} size={24} />
        </View>
      </View>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between' },
  // minHeight 0: without it the picture's height follows its width and pushes the price row out of the card.
  picture: { flex: 1, minHeight: 0, aspectRatio: 1, alignSelf: 'center' },
  name: { fontSize: 12 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
});
