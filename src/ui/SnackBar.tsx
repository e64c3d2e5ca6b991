import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBottomInset } from '@/ui/bottomInset';

/** What a tap on a snack bar does, and the word at its end that says so. */
export interface SnackAction {
  label: string;
  onPress: () => void;
  /** Run when the bar goes without the tap: its time ran out, or another message took its place. */
  onDismiss?: () => void;
}

/** Shows a message on a screen's snack bar. */
export type ShowSnack = (message: string, durationMs: number, action: SnackAction | null) => void;

// The screens that show snack bars, the one in front last.
const outlets: ShowSnack[] = [];

/**
 * Shows a message on the snack bar of the screen in front (a card's "元に戻す"); false when no screen
 * shows one, and then nothing is shown.
 */
export function showSnack(message: string, durationMs: number, action: SnackAction | null = null): boolean {
  const show = outlets.at(-1);
  show?.(message, durationMs, action);
  return show !== undefined;
}

/** Makes `show` the outlet of `showSnack` while the calling screen is mounted (the one mounted last wins). */
export function useSnackOutlet(show: ShowSnack): void {
  const latest = useRef(show);
  latest.current = show;
  useEffect(() => {
    const outlet: ShowSnack = (...args) => latest.current(...args);
    outlets.push(outlet);
    return () => {
      const at = outlets.lastIndexOf(outlet);
      if (at >= 0) outlets.splice(at, 1);
    };
  }, []);
}

/** A snack bar with its own message, for a screen that holds no other (the search results). */
export function SnackHost() {
  const [shown, setShown] = useState<{ message: string; action: SnackAction | null } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(shown);
  current.current = shown;
  const hide = (pressed: boolean) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const was = current.current;
    current.current = null;
    setShown(null);
    if (!pressed) was?.action?.onDismiss?.();
    return was;
  };
  useSnackOutlet((message, durationMs, action) => {
    hide(false);
    current.current = { message, action };
    setShown({ message, action });
    timer.current = setTimeout(() => hide(false), durationMs);
  });
  // Leaving the screen ends what its bar offered.
  useEffect(() => () => void hide(false), []);
  const action = shown?.action;
  return (
    <SnackBar
      atScreenEdge
      message={shown?.message ?? null}
      action={action && { label: action.label, onPress: () => hide(true)?.action?.onPress() }}
    />
  );
}

/**
 * A one-line message at the bottom of the screen; shown while `message` is set. With an action the
 * whole bar is its button. Its region stays in place while empty, so a screen reader announces each
 * message as it appears. At the screen's own bottom edge (not above a bar of the screen) it keeps clear
 * of the home indicator (iOS) and the navigation bar (Android).
 */
export function SnackBar({ message, action, atScreenEdge = false }: { message: string | null; action?: SnackAction | null; atScreenEdge?: boolean }) {
  const bottomInset = useBottomInset();
  return (
    <View style={[styles.region, atScreenEdge && { bottom: bottomInset }]} pointerEvents="box-none" role="status" aria-live="polite">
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
