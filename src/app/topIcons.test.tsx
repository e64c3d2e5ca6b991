import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { startApp } from '@/app/topTesting';

it("the bottom bar's icons keep their drawn size whatever the system's text size, while its labels grow", async () => {
  await startApp();
  const texts = screen
    .getByTestId('top.bottomBar')
    .findAllByType(Text)
    .map((text) => [
      StyleSheet.flatten(text.props.style)?.fontFamily === 'MaterialIcons' ? 'icon' : String(text.props.children),
      text.props.allowFontScaling !== false,
    ]);
  expect(texts).toEqual([
    ['icon', false],
    ['ホーム', true],
    ['icon', false],
    ['検索', true],
    ['icon', false],
    ['マイページ', true],
  ]);
});
