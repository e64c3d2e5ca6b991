import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissActionSheet, actionSheetRequest, subscribeActionSheet } from '@/ui/ActionSheet';
import { useBackLayer } from '@/ui/backLayer';
import { colors, minTarget } from '@/ui/theme';
import { useBottomInset } from '@/ui/bottomInset';

export function ActionSheetHost() {
  const request = useSyncExternalStore(subscribeActionSheet, actionSheetRequest, actionSheetRequest);
  useBackLayer(request !== null, dismissActionSheet);
  const bottomInset = useBottomInset();
  if (request === null) return null;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismissActionSheet}>
      <Pressable style={styles.backdrop} onPress={dismissActionSheet} aria-label="閉じる" role="button">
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
                dismissActionSheet();
                action.onPress();
              }}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ))}
          <Pressable style={styles.action} role="menuitem" testID="actionSheet.cancel" onPress={dismissActionSheet}>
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
