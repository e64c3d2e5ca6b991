module.exports = function (api) {
  // Whether the build's debug log writes (as src/platform/debugLog.ts decides it); where it does not, its
  // calls leave the bundle with their texts.
  const logs = api.caller((caller) => caller?.isDev !== false) || process.env.EXPO_PUBLIC_DEBUG_LOG === '1' || process.env.NODE_ENV === 'test';
  api.cache.using(() => `${process.env.EXPO_PUBLIC_DEBUG_LOG}:${process.env.NODE_ENV}`);
  return { presets: ['babel-preset-expo'], plugins: logs ? [] : [require('./scripts/stripDebugLog')] };
};
