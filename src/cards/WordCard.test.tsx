/*
 * Checks how a keyword's `img` becomes a picture address, and what the card does on a tap and with
 * an undecodable picture. Debug output is silenced and a recording navigator stands in for the
 * real one; both are put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { setDebugSink } from '@/platform/debugLog';
import { SearchSetting } from '@/catalogue/SearchSetting';

import { keywordPictureSource, WordCard } from './WordCard';

// The first bytes of a PNG are enough for the card to take it as a picture.
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).toString('base64');

let previousSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  // `setDebugSink` hands back the sink it replaces, which `afterEach` restores.
  previousSink = setDebugSink(() => undefined);
});
afterEach(() => {
  setDebugSink(previousSink);
  setNavigator(stackNavigator);
});

describe('keywordPictureSource', () => {
  // Each row is a title, the `img` given and the address expected. The capital "HTTPS" row gives
  // null because the prefix test is case-sensitive and the colon is no Base64 character; "hello
  // world!" is valid Base64 but starts with no known picture signature.
  it.each([
    ['a data URL', `data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    ['bare Base64', png, `data:image/png;base64,${png}`],
    ['Base64 with line breaks', `${png.slice(0, 8)}\n${png.slice(8)}`, `data:image/png;base64,${png}`],
    ['an https address', 'https://img.example/k.png', 'https://img.example/k.png'],
    ['"HTTP" in capitals, read as Base64', 'HTTPS://img.example/k.png', null],
    ['Base64 that is not a picture', Buffer.from('hello world!').toString('base64'), null],
    ['no img', undefined, null],
  ])('%s', (_case, img, uri) => {
    expect(keywordPictureSource(img)?.uri ?? null).toBe(uri);
  });
});

describe('WordCard', () => {
  it('searches for its keyword on the all-stores tab with default conditions', () => {
    const navigator = new RecordingNavigator();
    setNavigator(navigator);
    render(<WordCard word={{ kw: 'ヨガマット', img: png }} testID="card.0" />);
    fireEvent.press(screen.getByTestId('card.0'));
    expect(navigator.top.name).toBe('/search_result');
    // `toEqual` compares by content, so a fresh `SearchSetting` stands for the default conditions.
    expect(navigator.top.argument).toEqual({ setting: new SearchSetting(), keyword: 'ヨガマット' });
  });

  it('shows "No Image" for a picture it cannot decode', () => {
    // Once the header is cut off, "!!!" fails the Base64 pattern, so the source is null and no
    // picture is ever mounted.
    render(<WordCard word={{ kw: 'テント', img: 'data:image/png;base64,!!!' }} />);
    expect(screen.getByText('No Image')).toBeTruthy();
    expect(screen.getByText('テント')).toBeTruthy();
  });
});
