import { Pressable, StyleSheet, Text, View } from 'react-native';

/** What a tap on a snack bar does, and the word at its end that says so. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

/**
 * A one-line message at the bottom of the screen; shown while `message` is set. With an action the
 * whole bar is its button. Its region stays in place while empty, so a screen reader announces each
 * message as it appears.
 */
export function SnackBar({ message, action }: { message: string | null; action?: SnackAction | null }) {
  return (
    <View style={styles.region} pointerEvents="box-none" role="status" aria-live="polite">
      {message !== null &&
        (action ? (
          <Pressable
            style={[styles.bar, styles.withAction]}
            testID="snackBar"
            onPress={action.onPress}
            role="button"
            aria-label={`${message} ${action.label}`}
          >
            <Text style={[styles.text, styles.message]}>{message}</Text>
            <Text style={styles.action}>{action.label}</Text>
          </Pressable>
        ) : (
          <View style={styles.bar} testID="snackBar" pointerEvents="none">
            <Text style={styles.text}>{message}</Text>
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
  withAction: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
  action: { color: '#F7F15B', fontSize: 14, fontWeight: 'bold', marginLeft: 16 },
});
