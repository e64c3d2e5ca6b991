import { Pressable, StyleSheet, View } from 'react-native';

import { RetryNotice } from '@/ui/RetryNotice';

/**
 * An overlay's place while its file cannot be fetched: the dimmed layer, which still closes it, and
 * 再読み込み, which fetches the file again. The notice is `<testID>.failed`.
 */
export function PartFailedOverlay({
  retry,
  onClose,
  closeLabel,
  testID,
}: {
  retry: () => void;
  onClose: () => void;
  closeLabel: string;
  testID: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} role="button" aria-label={closeLabel} />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.box}>
          <RetryNotice offline={false} onRetry={retry} testID={testID} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 10, marginHorizontal: 24 },
});
