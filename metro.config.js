// Metro's configuration: Expo's defaults, with requires evaluated where they are first used, and a cache
// of its own per build when METRO_CACHE_DIR is set.
// Builds made side by side (browser tests, benchmarks) embed different service addresses; a shared
// transform cache would hand one build the other's.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

// The browser's barcode reader for browsers without one is WebAssembly: an asset of the build, served
// from the app's own address and precached with the rest.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// A module runs when something first uses what it exports rather than when the bundle starts, so
// start-up no longer evaluates every module the app could need (the browser's start-up task halves).
// On the phone a package's own requires stay where the package wrote them: the bundle evaluates nearly all
// of those modules at start anyway, and a require written out at each use costs bytecode at every use.
const packagesKeepTheirRequires = {
  blockList: new Proxy({}, { has: (_, path) => typeof path === 'string' && path.replace(/\\/g, '/').includes('/node_modules/') }),
};
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, bundleOptions, ...rest) => {
  const options = await expoTransformOptions(entryPoints, bundleOptions, ...rest);
  const inlineRequires = bundleOptions.platform === 'web' ? true : packagesKeepTheirRequires;
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

// expo-sqlite requires its development tools' client only in a development build, behind a check the
// bundler cannot see through: outside development they would ship unused in every release bundle.
const developmentOnly = new Set(['expo/devtools', '@expo/devtools']);
// Files a package requires for development alone, as listed in scripts/developmentOnly.js (react-native-web's
// style checker and the CSS value parser it brings would otherwise ship in the browser's start-up file).
const { developmentOnlyFiles } = require('./scripts/developmentOnly');
// A file that takes a few names from a package's index gets them from the file that defines them, as
// listed in scripts/narrowedImports.js (whose test fails when a package moves such a name).
const path = require('node:path');
const { narrowedImports } = require('./scripts/narrowedImports');
// A browser's `import()` runs through the app's own loader, which fetches a lazily loaded file before it takes
// a module from it rather than after a failed try (src/platform/web/asyncRequire.ts).
const frameworkAsyncRequire = config.transformer.asyncRequireModulePath;
const webAsyncRequire = path.join(__dirname, 'src/platform/web/asyncRequire.ts');
// react-native-web's style sheet leaves out another engine's prefixed rules this browser cannot parse before it
// tries them (src/platform/web/orderedStyleSheet.ts), rather than learn from an error thrown for each.
const webOrderedSheet = { from: 'react-native-web/dist/exports/StyleSheet/dom/index.js', request: './createOrderedCSSStyleSheet' };
const webOrderedSheetFile = path.join(__dirname, 'src/platform/web/orderedStyleSheet.ts');
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath.replace(/\\/g, '/');
  if (platform === 'web' && moduleName === frameworkAsyncRequire) return { type: 'sourceFile', filePath: webAsyncRequire };
  if (platform === 'web' && moduleName === webOrderedSheet.request && origin.endsWith(`/node_modules/${webOrderedSheet.from}`)) {
    return { type: 'sourceFile', filePath: webOrderedSheetFile };
  }
  if (!context.dev && developmentOnly.has(moduleName)) return { type: 'empty' };
  if (!context.dev && developmentOnlyFiles.some((entry) => entry.request === moduleName && origin.endsWith(`/node_modules/${entry.from}`))) {
    return { type: 'empty' };
  }
  const narrowed = narrowedImports.find((entry) => entry.request === moduleName && origin.endsWith(`/${entry.from}`));
  const request = narrowed ? path.resolve(path.dirname(context.originModulePath), narrowed.to) : moduleName;
  return (defaultResolveRequest ?? context.resolveRequest)(context, request, platform);
};

module.exports = config;
