import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/errors/ErrorBoundary';
import {
  close,
  navigationRef,
  navigatorReady,
  resetToTop,
  routeArgument,
  routeClosed,
  type StackParams,
} from '@/navigation/navigation';
import { routeTable } from '@/app/routeTable';
import { routeNames, type RouteName } from '@/navigation/routes';
import { platform } from '@/platform/Platform';
import { IosAlertHost } from '@/ui/IosAlert';
import { colors } from '@/ui/theme';

const Stack = createNativeStackNavigator<StackParams>();

// Where the platform gives no window metrics up front, start from none rather than draw nothing.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const appTitle = 'Trovik';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.screenBackground },
};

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

/** Builds one route's screen with the argument it was opened with, behind its own error boundary. */
function RouteHost({ route }: NativeStackScreenProps<StackParams, RouteName>) {
  const id = route.params?.id;
  const Screen = routeTable[route.name] as React.ComponentType<{ argument: unknown }>;
  useEffect(() => () => routeClosed(id), [id]);
  return (
    <ErrorBoundary fallback={<ScreenFailed isTop={route.name === '/'} />}>
      {/* A screen that is not part of the start-up bundle shows the bare page while its code loads. */}
      <Suspense fallback={<View style={styles.loading} testID="route.loading" />}>
        <Screen argument={routeArgument(id)} />
      </Suspense>
    </ErrorBoundary>
  );
}

/** The application root: title, theme and the route table, starting on "/". */
export function MyApp() {
  const ScannerHost = platform().scanner.Host;
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        onReady={navigatorReady}
        documentTitle={{ formatter: () => appTitle }}
      >
        <Stack.Navigator
          initialRouteName="/"
          // The phone's screens zoom in from the centre: "default" with the app's animations (see
          // plugins/withZoomPageTransition). A browser draws no transition.
          screenOptions={{ headerShown: false, animation: 'default', orientation: 'portrait_up' }}
        >
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={RouteHost} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {/* Outside every route: without a boundary of their own, a failure here would take the whole app down. */}
      <ErrorBoundary>
        <IosAlertHost />
      </ErrorBoundary>
      <ErrorBoundary>
        <ScannerHost />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.screenBackground },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenBackground },
  failedText: { fontSize: 16, color: colors.black87 },
  failedBack: { marginTop: 16, fontSize: 16, color: '#1976D2', padding: 8 },
});
