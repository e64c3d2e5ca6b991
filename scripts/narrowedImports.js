// Package files that take a few names from their own package's index, and the package file that defines
// those names: the bundler (metro.config.js) resolves the index to that file for them, as the index would
// bring the rest of the package along. expo-sqlite's key-value store takes two functions that open a
// database; through the index it would carry the package's React hooks and provider too.
exports.narrowedImports = [{ from: 'expo-sqlite/build/Storage.js', request: './index', to: './SQLiteDatabase' }];
