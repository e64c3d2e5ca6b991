import { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { routeTable } from '@/app/routeTable';
import { ErrorBoundary } from '@/errors/ErrorBoundary';
import { close, resetToTop, routeArgument } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { colors } from '@/ui/theme';

/**
 * What a route shows once its screen failed. The top screen has nothing under it to go back to: there
 * it offers to build the top screen anew.
 */
function ScreenFailed({ isTop }: { isTop: boolean }) {
  return (
    <View style={styles.failed} testID="route.failed">
      <Text style={styles.failedText}>このページを表示できませんでした</Text>
      <Text style={styles.failedBack} onPress={isTop ? resetToTop : close} accessibilityRole="button">
        {isTop ? '再読み込み' : '戻る'}
      </Text>
    </View>
  );
}

/** One route's screen with the argument it was opened with, behind its own error boundary. */
export function RouteScreen({ name, id }: { name: RouteName; id: number | undefined }) {
  const Screen = routeTable[name] as React.ComponentType<{ argument: unknown }>;
  return (
    <ErrorBoundary fallback={<ScreenFailed isTop={name === '/'} />}>
      {/* A screen that is not part of the start-up bundle shows the bare page while its code loads. */}
      <Suspense fallback={<View style={styles.loading} testID="route.loading" />}>
        <Screen argument={routeArgument(id)} />
      </Suspense>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.screenBackground },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenBackground },
  failedText: { fontSize: 16, color: colors.black87 },
  failedBack: { marginTop: 16, fontSize: 16, color: '#1976D2', padding: 8 },
});
