import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackLayer } from '@/ui/backLayer';
import { colors, minTarget } from '@/ui/theme';
import { useBottomInset } from '@/ui/bottomInset';

export interface SheetAction {
  label: string;
  onPress: () => void;
  testID: string;
}

interface Request {
  title: string;
  actions: readonly SheetAction[];
}

// One sheet at a time, drawn by the host in the app root.
let current: Request | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Shows what can be done with one thing (a card's product), under its name, with キャンセル last. */
export function showActionSheet(title: string, actions: readonly SheetAction[]): void {
  current = { title, actions };
  notify();
}

function dismiss(): void {
  current = null;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;

export function ActionSheetHost() {
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);
  useBackLayer(request !== null, dismiss);
  const bottomInset = useBottomInset();
  if (request === null) return null;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} aria-label="閉じる" role="button">
        <View
          style={[styles.sheet, { paddingBottom: sheetPadding + bottomInset }]}
          testID="actionSheet"
          role="menu"
          aria-label={request.title}
          onStartShouldSetResponder={() => true}
        >
          <Text style={styles.title} numberOfLines={2}>
            {request.title}
          </Text>
          {request.actions.map((action) => (
            <Pressable
              key={action.testID}
              style={styles.action}
              role="menuitem"
              testID={action.testID}
              onPress={() => {
                dismiss();
                action.onPress();
              }}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ))}
          <Pressable style={styles.action} role="menuitem" testID="actionSheet.cancel" onPress={dismiss}>
            <Text style={[styles.actionText, styles.cancel]}>キャンセル</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

// Under its last action; the home indicator's strip (iOS) or the navigation bar (Android) comes on top.
const sheetPadding = 8;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: { fontSize: 14, color: colors.secondaryText, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  action: { minHeight: minTarget + 8, paddingHorizontal: 16, justifyContent: 'center' },
  actionText: { fontSize: 17, color: colors.black87 },
  cancel: { color: colors.action },
});
