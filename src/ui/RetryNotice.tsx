import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failedUnanswered } from '@/catalogue/catalogue';
import { platform } from '@/platform/Platform';
import { colors, minTarget } from '@/ui/theme';

const offlineText = 'オフラインです';

/**
 * Whether a load failed for want of any network: its request got no answer at all. Told by the
 * request, not by what the browser believes (`navigator.onLine` may say online with no network).
 */
export function failedOffline(error: unknown): boolean {
  return failedUnanswered(error);
}

/** Runs `retry` once, when the network comes back; gives the cancel. Where nothing tells of it, never. */
export function retryWhenOnline(retry: () => void): () => void {
  const stop = platform().connectivity?.onOnline(() => {
    stop?.();
    retry();
  });
  return () => stop?.();
}

/**
 * A first load that failed: "オフラインです" when its request got no answer (in a browser the load
 * starts again by itself once the network is back), else "読み込めませんでした"; 再読み込み asks again. `testID` is the list's: the notice
 * is `<testID>.offline` or `<testID>.failed`, its button `<testID>.retry`.
 */
export function RetryNotice({ offline, onRetry, testID }: { offline: boolean; onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.notice} testID={testID && `${testID}.${offline ? 'offline' : 'failed'}`}>
      <Text style={styles.title}>{offline ? offlineText : '読み込めませんでした'}</Text>
      <Pressable style={styles.retry} onPress={onRetry} role="button" testID={testID && `${testID}.retry`}>
        <Text style={styles.retryText}>再読み込み</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontSize: 15, color: colors.black87, textAlign: 'center' },
  retry: {
    marginTop: 16,
    minHeight: minTarget,
    minWidth: 160,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.inactive,
    backgroundColor: '#FFFFFF',
  },
  retryText: { fontSize: 15, color: colors.black87 },
});
