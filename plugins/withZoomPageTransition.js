// Every screen change zooms from the centre (Android 10's transition) on every Android version. The
// screen library's "default" animation is that zoom, but from Android 13 it swaps in the system's newer
// slide through version-qualified resources of the same names; resources of the app override a
// library's, so the app puts the zoom under those names for Android 13 and later too.
const { withDangerousMod } = require('@expo/config-plugins');
const { copyFileSync, existsSync, mkdirSync } = require('node:fs');
const { dirname, join } = require('node:path');

const zoomAnimations = ['rns_default_enter_in', 'rns_default_enter_out', 'rns_default_exit_in', 'rns_default_exit_out'];

function libraryAnimation(name) {
  const screens = dirname(require.resolve('react-native-screens/package.json'));
  const file = join(screens, 'android', 'src', 'main', 'res', 'base', 'anim', `${name}.xml`);
  // Renamed in a new version of the library: stop the build rather than fall back to the slide unseen.
  if (!existsSync(file)) throw new Error(`withZoomPageTransition: react-native-screens has no ${name}.xml`);
  return file;
}

/** Writes the zoom into the Android project under `res/anim-v33`. */
function writeZoomAnimations(platformProjectRoot) {
  const dir = join(platformProjectRoot, 'app', 'src', 'main', 'res', 'anim-v33');
  mkdirSync(dir, { recursive: true });
  for (const name of zoomAnimations) copyFileSync(libraryAnimation(name), join(dir, `${name}.xml`));
}

module.exports = function withZoomPageTransition(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      writeZoomAnimations(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
};
module.exports.zoomAnimations = zoomAnimations;
module.exports.writeZoomAnimations = writeZoomAnimations;
