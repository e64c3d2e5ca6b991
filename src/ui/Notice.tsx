import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { SnackBar } from '@/ui/SnackBar';

// A short message from anywhere (a product page, a card in any list), drawn once by the app root.
let current: { message: string; id: number } | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const shownMs = 2500;

function notify(): void {
  for (const listener of listeners) listener();
}

/** Shows `message` at the bottom of the screen for a moment. */
export function showNotice(message: string): void {
  current = { message, id: nextId++ };
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;

export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => {
      if (current === notice) {
        current = null;
        notify();
      }
    }, shownMs);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <SnackBar atScreenEdge message={notice?.message ?? null} />
    </View>
  );
}
