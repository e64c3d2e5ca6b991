module.exports = function (api) {
  const test = api.env('test');
  // A build whose debug log writes nothing (an export made without EXPO_PUBLIC_DEBUG_LOG=1, as a store
  // release is; see src/platform/debugLog.ts) leaves its calls out, with their texts.
  const logs = test || api.env('development') || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The bundler splits files at `import()`; jest runs without ES modules, so there it is a `require`.
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(logs ? [] : [require('./scripts/stripDebugLog')]),
    ],
  };
};
