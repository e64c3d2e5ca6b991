import { type ColorValue, Text, type TextProps } from 'react-native';

// The one icon family the screens use, with the glyphs they draw: the family's full map of names is a
// JavaScript module of 45 KB that every start would load. A name missing here fails to compile; add it
// with its code point from the family's map (the test beside this file checks each one), then run
// `npx tsx scripts/iconOutlines.ts` for the outline a browser draws (icons.web.ts).
export const materialGlyphs = {
  'arrow-back': 58820,
  'arrow-back-ios': 58848,
  'arrow-forward-ios': 58849,
  check: 58826,
  'chevron-left': 58827,
  close: 58829,
  home: 59530,
  'import-export': 57539,
  'local-shipping': 58712,
  person: 59389,
  search: 59574,
  settings: 59576,
  share: 59405,
  'shopping-basket': 59595,
  sort: 57700,
  'swap-horiz': 59604,
};

// The family's font is built into the app (the expo-font plugin in app.config.ts puts it among the
// Android assets, where a text's font family finds it by file name): a glyph draws in the first frame,
// and start-up evaluates no font-loading code.
const fontFamily = 'MaterialIcons';

interface IconProps extends Omit<TextProps, 'children'> {
  name: keyof typeof materialGlyphs;
  size?: number;
  color?: ColorValue;
}

/** One icon of the family, as its glyph in the built-in font, at its drawn size whatever the system's text size. */
export function MaterialIcons({ name, size = 12, color = 'black', style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
}
MaterialIcons.glyphMap = materialGlyphs;
