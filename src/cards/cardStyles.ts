import { StyleSheet } from 'react-native';

export const cardStyles = StyleSheet.create({
  /** The white card raised by 4 units that every product and keyword card sits on. */
  raised: {
    flex: 1,
    margin: 4,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  noImage: { fontSize: 12, color: 'rgba(0,0,0,0.54)' },
});

/** The platform's tap feedback on a card. */
export const cardRipple = { color: 'rgba(0,0,0,0.12)' };
