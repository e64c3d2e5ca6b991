// Every test runs as on Android; the device paths (the app's roof, the device adapters, the alert switch,
// the entry file's background start) run again as on the iPhone, with its files (`.ios.tsx`) and
// Platform.OS. Tests of one platform alone are named `.test.android.tsx` or `.test.ios.tsx`.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-assets/.*|@react-native-picker/.*|react-native-tab-view|react-native-pager-view|idb-keyval))',
  ],
};

const devicePaths = ['<rootDir>/index*', '<rootDir>/src/app/', '<rootDir>/src/platform/device/', '<rootDir>/src/alerts/'];

module.exports = {
  // Component tests render whole screens; on a busy machine the first render alone can take seconds.
  testTimeout: 30000,
  projects: [
    { ...shared, preset: 'jest-expo/android' },
    {
      ...shared,
      preset: 'jest-expo/ios',
      testMatch: devicePaths.flatMap((path) => [`${path}**/*.test.[jt]s?(x)`, `${path}**/*.test.ios.[jt]s?(x)`]),
      // The same on every platform: the price check's bookkeeping and the link parser's properties.
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '/favoritesPriceCheck\\.test', '/launchLinks\\.property\\.test'],
    },
  ],
};
