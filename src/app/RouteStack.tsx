import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import { topBeneathOptions } from '@/app/coveredTop';
import { RouteScreen } from '@/app/RouteScreen';
import { routeClosed, routeStackChanged, routeStackReady, type RouteStackDriver } from '@/navigation/navigation';
import { routeNames, type RouteName } from '@/navigation/routes';
import { colors } from '@/ui/theme';

export type StackParams = { [R in RouteName]: { id: number } | undefined };

export const appTitle = 'Trovik';

const Stack = createNativeStackNavigator<StackParams>();
const navigationRef = createNavigationContainerRef<StackParams>();

const driver: RouteStackDriver = {
  push: (name, id) => navigationRef.dispatch(StackActions.push(name, { id })),
  replace: (name, id) => navigationRef.dispatch(StackActions.replace(name, { id })),
  goBack: () => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
  popToTop: () => navigationRef.reset({ index: 0, routes: [{ name: '/' }] }),
  pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
  depth: () => Math.max(0, (navigationRef.getRootState()?.routes.length ?? 1) - 1),
};

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.screenBackground },
};

/** Builds one route's screen, and settles whoever opened it when it goes away. */
function RouteHost({ route }: NativeStackScreenProps<StackParams, RouteName>) {
  const id = route.params?.id;
  useEffect(() => () => routeClosed(id), [id]);
  return <RouteScreen name={route.name} id={id} />;
}

/** The stack's own "/": the top screen is drawn at the root underneath, and shows through. */
function TopBeneath() {
  return <View pointerEvents="none" />;
}

/** Whether a route other than "/" is shown, covering the top screen. */
function covers(state: NavigationState | undefined): boolean {
  return state !== undefined && state.routes[state.index]?.name !== '/';
}

/** The route stack above the top screen: the routes of the route table, "/" at its bottom. */
export function RouteStack({ onCovered }: { onCovered: (covered: boolean) => void }) {
  useEffect(() => () => routeStackReady(null), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => routeStackReady(driver)}
      onStateChange={(state) => {
        onCovered(covers(state));
        routeStackChanged();
      }}
      documentTitle={{ formatter: () => appTitle }}
    >
      <Stack.Navigator
        initialRouteName="/"
        // Android's screens zoom in from the centre: "default" with the app's animations (see
        // plugins/withZoomPageTransition). On iOS "default" is the system's push, whose edge swipe goes
        // back (the native stack has no zoom there). A browser draws no transition.
        screenOptions={{ headerShown: false, animation: 'default', orientation: 'portrait_up' }}
      >
        {routeNames.map((name) =>
          name === '/' ? (
            <Stack.Screen key={name} name={name} component={TopBeneath} options={topBeneathOptions} />
          ) : (
            <Stack.Screen key={name} name={name} component={RouteHost} />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
