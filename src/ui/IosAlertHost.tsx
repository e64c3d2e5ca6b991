import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackLayer } from '@/ui/backLayer';
import { iosAlertRequest, subscribeIosAlert } from '@/ui/IosAlert';
import { colors } from '@/ui/theme';

/** Draws the alert asked for with `showIosAlert`; placed once, in the app root. */
export function IosAlertHost() {
  const request = useSyncExternalStore(subscribeIosAlert, iosAlertRequest, iosAlertRequest);
  // The browser's back answers the dialog as the phone's back does (its cancel) before it closes a screen.
  useBackLayer(request !== null, () => request?.resolve('cancel'));
  if (request === null) return null;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => request.resolve('cancel')}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="alert" role="alertdialog" aria-modal aria-label={request.title || request.content}>
          {request.title !== '' && <Text style={styles.title}>{request.title}</Text>}
          <Text style={styles.content}>{request.content}</Text>
          <View style={styles.actions}>
            <Pressable style={styles.action} hitSlop={actionSlop} onPress={() => request.resolve('cancel')} testID="alert.cancel" role="button">
              <Text style={[styles.actionText, styles.destructive]}>Cancel</Text>
            </Pressable>
            <View style={styles.separator} />
            <Pressable style={styles.action} hitSlop={actionSlop} onPress={() => request.resolve('ok')} testID="alert.ok" role="button">
              <Text style={styles.actionText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The actions keep the iOS height of 44; on the phone their touch reaches 48.
const actionSlop = { top: 2, bottom: 2 };

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 270, borderRadius: 14, backgroundColor: '#F8F8F8', overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 19, marginHorizontal: 16 },
  content: { fontSize: 13, textAlign: 'center', marginVertical: 20, marginHorizontal: 16, color: '#000' },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C8C7CC' },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 17, color: colors.action },
  destructive: { color: colors.destructive },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: '#C8C7CC' },
});
