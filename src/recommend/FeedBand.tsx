import { FlatList, StyleSheet, View } from 'react-native';

import { bandHeight, type FeedBandProps, feedCardSize } from './feedBandLayout';

/** One band of the feed: its cards in one row that scrolls sideways, drawn as they near the screen. */
export function FeedBand({ products, renderCard }: FeedBandProps) {
  return (
    <FlatList
      horizontal
      style={styles.band}
      data={products}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => <View style={feedCardSize}>{renderCard(item, index)}</View>}
      getItemLayout={(_, index) => ({ length: feedCardSize.width, offset: feedCardSize.width * index, index })}
      // Two cards fit across a phone: draw those and the next, not the first ten of every band at once.
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  band: { height: bandHeight, flexGrow: 0 },
});
