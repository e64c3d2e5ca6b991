import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Native SDKs and Firebase are reached only through src/platform/.
const nativeSdks =
  '^(@react-native-firebase/.*|firebase(/.*)?|expo-camera|expo-notifications(/.*)?|expo-background-task|expo-task-manager|expo-sqlite(/.*)?|expo-application|' +
  'expo-constants|expo-file-system|expo-sharing|expo-document-picker|react-native-webview|idb-keyval|@react-native-async-storage/.*)$';

const nativeSdkImports = { regex: nativeSdks, message: 'Native SDKs and Firebase are reached only through src/platform/.' };
const appImports = {
  regex: '^@/app(/.*)?$',
  message: 'src/app/ is the top floor: only index.ts imports it. Shared pieces live in src/navigation/, src/config/, src/errors/.',
};
// Taken name by name from the files of its build, in one adapter only, whose test follows the package.
const notificationsImports = {
  regex: '^expo-notifications(/.*)?$',
  message: 'expo-notifications is reached only through src/platform/device/notifications.ts.',
};
const outsidePlatform = {
  regex: '^(@/(?!platform/)|\\.\\./\\.\\./)',
  message: 'src/platform/ imports nothing outside itself: the entry point hands its adapters what they need.',
};

// The floors of the house, top to bottom: a folder imports its own files and the folders of the floors
// below it, never one of its own floor or above, so no import runs up or round in a circle. The README's
// Layout paragraph names them; a new folder under src/ needs its place here.
const floors = [
  ['app'],
  ['search', 'recommend', 'browser', 'debug', 'transfer'],
  ['lists'],
  ['cards'],
  ['prices'],
  ['alerts'],
  ['ui'],
  ['navigation'],
  ['analytics'],
  ['favorites'],
  ['storage'],
  ['catalogue'],
  ['config', 'errors'],
  ['platform'],
];
const floorPolicies = floors.flatMap((floor, level) =>
  floor.map((folder) => ({
    from: { element: { type: folder } },
    allow: { to: { element: { types: [folder, ...floors.slice(level + 1).flat()] } } },
  })),
);
const floorRules = {
  files: ['index.ts', 'src/**/*.{ts,tsx}'],
  plugins: { boundaries },
  settings: {
    'boundaries/elements': [...floors.flat().map((folder) => ({ type: folder, pattern: `src/${folder}` }))],
    'boundaries/files': [
      { pattern: '**/*.test.{ts,tsx}', category: 'test' },
      { pattern: 'index.ts', category: 'entry' },
      { pattern: 'src/*.d.ts', category: 'declarations' },
    ],
    'boundaries/include': ['index.ts', 'src/**/*'],
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
    'import/resolver': { typescript: { project: './tsconfig.json' } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: [
          { from: { file: { categories: 'entry' } }, allow: { to: { element: { types: floors.flat() } } } },
          ...floorPolicies,
          // A test may drive its module through a screen above it (a card's test shows it in its list).
          { from: { file: { categories: 'test' } }, allow: { to: { element: { types: floors.flat() } } } },
        ],
        message:
          'src/{{ from.element.type }} may import only the floors below it (eslint.config.mjs lists them); {{ to.element.type }} is not one of them',
      },
    ],
    'boundaries/no-unknown-files': 'error',
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'android/', 'ios/', '.expo/', 'e2e/screenshots/', 'bench/.out/', 'e2e/.out/'] },
  js.configs.recommended,
  floorRules,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly', ErrorUtils: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  // The floors of the house: src/app/ (start-up, the route table and the top screen, which import every screen)
  // is the roof, and only the entry file stands above it; src/platform/ is the ground and imports nothing of
  // the app: its adapters take the addresses they need as arguments from the entry point.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeSdkImports, appImports] }] },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appImports] }] },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeSdkImports] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [outsidePlatform, notificationsImports] }] },
  },
  {
    files: ['src/platform/device/notifications.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [outsidePlatform] }] },
  },
  {
    files: ['src/platform/debugLog.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
