// The one icon family the screens use, imported on its own: the package root would bring the glyph
// maps of every family into the bundle.
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
