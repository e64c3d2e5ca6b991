// Files that take a few names from a package's index, and the package file that defines those names:
// the bundler (metro.config.js) resolves the index to that file for them, as the index would bring the
// rest of the package along. `from` is the importing file from the project's root, `to` the file it gets
// instead, from the importing file's folder. The phone's preference store opens a database with two of
// expo-sqlite's functions; through the index it would carry the package's React hooks and provider too.
exports.narrowedImports = [
  { from: 'src/platform/device/preferences.ts', request: 'expo-sqlite', to: '../../../node_modules/expo-sqlite/build/SQLiteDatabase' },
];
