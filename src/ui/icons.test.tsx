import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CheckBoxBox } from '@/ui/CheckBoxBox';
import { materialGlyphs } from '@/ui/icons';

it("every glyph the screens draw has the family's own code point", () => {
  const family = familyGlyphs as Record<string, number>;
  const wrong = Object.entries(materialGlyphs).filter(([name, code]) => family[name] !== code);
  expect(wrong).toEqual([]);
});

/** The texts under `root` as [text, whether it grows with the system's text size], glyphs told by their font. */
function scaling(root: ReactTestInstance): Array<[string, boolean]> {
  return root.findAllByType(Text).map((text) => {
    const glyph = StyleSheet.flatten(text.props.style)?.fontFamily === 'MaterialIcons';
    return [glyph ? 'icon' : String(text.props.children), text.props.allowFontScaling !== false];
  });
}

describe("icons keep their drawn size whatever the system's text size, as an icon set's do", () => {
  it("the check box's tick", () => {
    render(<CheckBoxBox value />);
    expect(scaling(screen.root)).toEqual([['icon', false]]);
  });
});
