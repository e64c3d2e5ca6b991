import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { bandHeight, feedCardSize } from './feedBandLayout';

// What stands for the feed before its code and answer are here (the page's frame): its bands of card
// frames at the cards' size, with neither names nor products, which only the answer gives.
const sections = 3;
const cardsAcross = 3;

/** The feed's bands as empty card frames under a bar where each band's name will be. */
export function FeedPlaceholder() {
  return (
    <View style={styles.page}>
      {Array.from({ length: sections }, (_, section) => (
        <View key={section}>
          <View style={styles.heading}>
            <View style={styles.headingBar} />
          </View>
          <View style={styles.band}>
            {Array.from({ length: cardsAcross }, (_, card) => (
              <View key={card} style={feedCardSize}>
                <View style={styles.card} />
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: colors.screenBackground },
  // The band's name: size 20 with 8 around it.
  heading: { padding: 8, height: 45, justifyContent: 'center' },
  headingBar: { width: 120, height: 20, borderRadius: 4, backgroundColor: '#EEEEEE' },
  band: { height: bandHeight, flexDirection: 'row' },
  // The card's own frame (src/cards/webCard.tsx): 4 in from its cell, white, rounded and raised.
  card: {
    flex: 1,
    margin: 4,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
