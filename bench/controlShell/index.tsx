// The control shell `npm run check:release` builds beside the app: the app's stack with nothing of its own,
// a native stack, a tab view over the pager, two lists of 500 rows, and the five Firebase packages used at
// start. The app's bytecode is measured against this one's, built the same way in the same run.
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, log } from '@react-native-firebase/crashlytics';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { fetchAndActivate, getBoolean, getRemoteConfig } from '@react-native-firebase/remote-config';
import { LegendList } from '@legendapp/list/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Pressable, Text, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

type Params = { home: undefined; detail: { row: number } };
const Stack = createNativeStackNavigator<Params>();
const rows = Array.from({ length: 500 }, (_, index) => index);
const tabs = [
  { key: 'first', title: 'First' },
  { key: 'second', title: 'Second' },
];

function Rows({ onOpen }: { onOpen: (row: number) => void }) {
  return (
    <LegendList
      data={rows}
      keyExtractor={(row) => String(row)}
      estimatedItemSize={48}
      renderItem={({ item }) => (
        <Pressable onPress={() => onOpen(item)} style={{ height: 48 }}>
          <Text>{`Row ${item}`}</Text>
        </Pressable>
      )}
    />
  );
}

function Home({ navigation }: NativeStackScreenProps<Params, 'home'>) {
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();
  return (
    <TabView
      navigationState={{ index, routes: tabs }}
      onIndexChange={setIndex}
      initialLayout={{ width }}
      renderScene={() => <Rows onOpen={(row) => navigation.navigate('detail', { row })} />}
      lazy
    />
  );
}

function Detail({ route }: NativeStackScreenProps<Params, 'detail'>) {
  return <Text>{`Row ${route.params.row}`}</Text>;
}

function App() {
  useEffect(() => {
    const app = getApp();
    void logScreenView(getAnalytics(app), { screen_name: 'home' });
    log(getCrashlytics(), 'start');
    void getToken(getMessaging(app));
    const config = getRemoteConfig(app);
    void fetchAndActivate(config).then(() => getBoolean(config, 'switch'));
  }, []);
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
