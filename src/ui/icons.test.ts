import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from '@/ui/icons';

it("every glyph the screens draw has the family's own code point", () => {
  const family = familyGlyphs as Record<string, number>;
  const wrong = Object.entries(materialGlyphs).filter(([name, code]) => family[name] !== code);
  expect(wrong).toEqual([]);
});
