// Firebase's iOS libraries come as Swift packages, which React Native Firebase links only into dynamic
// frameworks: the Podfile Expo generates reads its linkage from Podfile.properties.json.
const { withPodfileProperties } = require('@expo/config-plugins');

module.exports = function withDynamicFrameworks(config) {
  return withPodfileProperties(config, (modConfig) => {
    modConfig.modResults['ios.useFrameworks'] = 'dynamic';
    return modConfig;
  });
};
