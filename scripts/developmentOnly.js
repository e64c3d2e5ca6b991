// Files a package requires only for development, behind a check the bundler cannot see through: outside
// development the bundler (metro.config.js) resolves them to nothing, as they would ship unused. `from`
// is the requiring file in node_modules, `request` what it requires, `name` what it uses of it (whose
// test fails when the package comes to use it outside development).
exports.developmentOnlyFiles = [
  // react-native-web checks a style sheet's values in development: the checker brings a CSS value parser.
  { from: 'react-native-web/dist/exports/StyleSheet/index.js', request: './validate', name: 'validate' },
];
