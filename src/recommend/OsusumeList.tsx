import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { catalogueAddress, categorizedRankingPath, type ProductRecord } from '@/lists/catalogue';
import { _RecommendList, RecommendListView } from '@/recommend/RecommendList';
import { useStateOf } from '@/ui/State';
import { colors } from '@/ui/theme';

class _OsusumeList extends _RecommendList<Record<string, never>> {
  readonly address = catalogueAddress(categorizedRankingPath);

  createCard(product: ProductRecord) {
    return <FeedCard product={product} />;
  }
}

/** The "おすすめ" tab of the top screen: a new feed, fetched afresh, each time it is placed. */
export function OsusumeList() {
  const state = useStateOf((widget) => new _OsusumeList(widget), {});
  return <RecommendListView state={state} />;
}

// Stands in for the grid product card until it is available.
function FeedCard({ product }: { product: ProductRecord }) {
  const name = product.product_name ?? product.title ?? '';
  return (
    <View style={styles.card}>
      <Image source={product.medium_img_url ?? undefined} style={styles.picture} contentFit="contain" />
      <Text numberOfLines={2} style={styles.name}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, margin: 4, padding: 4, backgroundColor: '#FFFFFF', borderRadius: 4 },
  picture: { flex: 1 },
  name: { fontSize: 12, color: colors.black87 },
});
