import { act, fireEvent, screen } from '@testing-library/react-native';

import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { renderScreen } from '@/ui/renderScreen';

import { DataTransfer } from './DataTransfer';

let fake: FakePlatform;

const file = (favorites: unknown[], head: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: 'trovik-transfer',
    version: 1,
    exportedAt: '',
    favorites,
    priceLog: { checkedAt: null, items: {} },
    targets: {},
    ...head,
  });

async function openScreen(stored: Record<string, string>) {
  setDebugSink(() => undefined);
  fake = createFakePlatform(stored);
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences, undefined, { writeDelayMs: 0 });
  await renderScreen(<DataTransfer argument={undefined} />);
}

const message = () => screen.getByTestId('dataTransfer.message');

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('the data transfer screen', () => {
  it('reports its screen view, says what is not carried, and writes the favourites to a file', async () => {
    await openScreen({ Favorite: JSON.stringify([{ product_code: 'A' }, { product_code: 'B' }]) });
    expect(fake.firebase.screens).toEqual(['DataTransfer']);
    expect(screen.getByText(/閲覧履歴と検索履歴は引き継がれません/)).toBeTruthy();
    await press('dataTransfer.write');
    expect(fake.files.saved).toHaveLength(1);
    expect(message()).toHaveTextContent('お気に入り 2件と価格の記録を書き出しました');
    // Its screen view is all it reports.
    expect(fake.firebase.events.map((event) => event.name)).toEqual(['ScreenView']);
  });

  it.each<[string, string, string]>([
    [
      'a file it reads',
      file([{ product_code: 'A' }, { product_code: 'C' }, 'bad']),
      'お気に入り 1件を読み込みました（1件はすでにありました）形式の合わない1件は読み込みませんでした',
    ],
    ['a newer version', file([{ product_code: 'C' }], { version: 2 }), '新しい版のTrovikで書き出されたファイルです'],
    ['a file that is no JSON', 'trovik', 'JSON形式のファイルではないため読み込めませんこの端末のデータは変わっていません'],
  ])('reads %s and says what it did', async (_name, text, said) => {
    await openScreen({ Favorite: JSON.stringify([{ product_code: 'A' }]) });
    fake.files.offer(text);
    await press('dataTransfer.read');
    expect(message()).toHaveTextContent(said, { exact: false });
  });

  it('says nothing when no file was picked, and the buttons stay usable', async () => {
    await openScreen({});
    await press('dataTransfer.read');
    expect(message()).toHaveTextContent('');
    expect(screen.getByTestId('dataTransfer.read')).toBeEnabled();
  });
});
