import { Pressable, StyleSheet, View } from 'react-native';

import { lazyPart } from '@/ui/lazyScreen';
import { RetryNotice } from '@/ui/RetryNotice';

/**
 * The tutorial's place while its file cannot be fetched: the dimmed layer, which still closes it, and
 * 再読み込み. It has not been shown, so a later start shows it again.
 */
function OnboardingFailed({ retry, onClose }: { retry: () => void; onClose: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} role="button" aria-label="チュートリアルを閉じる" />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.box}>
          <RetryNotice offline={false} onRetry={retry} testID="onboarding" />
        </View>
      </View>
    </View>
  );
}

// In a browser the tutorial's overlay, shown on the first start only, is a file of its own.
export const OnboardingOverlay = lazyPart(() => import('@/app/OnboardingOverlay').then((m) => m.OnboardingOverlay), {
  testID: 'onboarding',
  failed: (retry, { onClose }) => <OnboardingFailed retry={retry} onClose={onClose} />,
});

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 10, marginHorizontal: 24 },
});
