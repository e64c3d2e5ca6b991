// Metro's configuration: Expo's defaults, with a cache of its own per build when METRO_CACHE_DIR is set.
// Builds made side by side (browser tests, benchmarks) embed different service addresses; a shared
// transform cache would hand one build the other's.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

module.exports = config;
