import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

/** How long a load may take before it shows a progress indicator: a quick answer never flashes one. */
export const progressDelayMs = 300;

/** A progress indicator that appears once the load has taken `progressDelayMs`. */
export function DelayedProgress({ testID }: { testID?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), progressDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.box}>{shown && <ActivityIndicator size="large" color={colors.inactive} aria-label="読み込み中" testID={testID} />}</View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 96, alignItems: 'center', justifyContent: 'center' },
});
