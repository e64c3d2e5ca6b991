import { StyleSheet, Text, View } from 'react-native';

/** A one-line message at the bottom of the screen; shown while `message` is set. */
export function SnackBar({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View style={styles.bar} testID="snackBar" pointerEvents="none">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
