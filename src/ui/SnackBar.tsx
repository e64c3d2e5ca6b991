import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A one-line message at the bottom of the screen; shown while `message` is set. With `onPress` it is a button. */
export function SnackBar({ message, onPress }: { message: string | null; onPress?: (() => void) | null }) {
  if (message === null) return null;
  if (onPress) {
    return (
      <Pressable style={styles.bar} testID="snackBar" onPress={onPress} accessibilityRole="button" accessibilityLabel={message}>
        <Text style={styles.text}>{message}</Text>
      </Pressable>
    );
  }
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
