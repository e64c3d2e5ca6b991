module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // The bundler splits files at `import()`; jest runs without ES modules, so there it is a `require`.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
