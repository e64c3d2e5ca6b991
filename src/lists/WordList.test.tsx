import { act, render, screen } from '@testing-library/react-native';

import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { useStateOf } from '@/ui/State';

import { type ListRecord, TrovikList, type TrovikListProps } from './TrovikList';
import { mergeKeywordCases, WordList, _WordList } from './WordList';

const words = (...kws: string[]): ListRecord[] => kws.map((kw, n) => ({ kw, img: `https://img.example/${n}.png`, n }));

describe('mergeKeywordCases', () => {
  it.each([
    ['capitalised, lower case, capitals', ['Bluetooth', 'bluetooth', 'BLUETOOTH'], [1]],
    ['capitalised, then capitals', ['Usb-C', 'USB-C'], [0]],
    ['the same Japanese word twice', ['水筒', '水筒'], [0]],
    ['lower case first', ['led', 'LED'], [0]],
    ['other words keep their places', ['テント', 'LED', 'お中元', 'led'], [0, 3, 2]],
  ])('%s', (_case, kws, kept) => {
    expect(mergeKeywordCases(words(...kws)).map((record) => record.n)).toEqual(kept);
  });
});

let fake: FakePlatform;
let previousSink: ReturnType<typeof setDebugSink>;
const realFetch = global.fetch;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  previousSink = setDebugSink(() => undefined);
});

afterEach(() => {
  global.fetch = realFetch;
  setDebugSink(previousSink);
});

function answering(body: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  global.fetch = jest.fn(async () => ({
    status: 200,
    headers: { get: () => 'application/json; charset=utf-8' },
    arrayBuffer: async () => bytes.buffer,
  })) as unknown as typeof fetch;
}

describe('WordList', () => {
  it('shows the merged keywords under the header, one card each', async () => {
    answering({ dt: words('Bluetooth', 'bluetooth', '水筒') });
    render(<WordList header={<></>} />);
    await act(async () => undefined);
    expect(screen.getByTestId('list.word')).toBeTruthy();
    expect(screen.getByText('bluetooth')).toBeTruthy();
    expect(screen.queryByText('Bluetooth')).toBeNull();
    expect(screen.getByTestId('card.1')).toBeTruthy();
  });

  it('keeps the list usable when one card fails to draw, with one framework error report', async () => {
    class Failing extends _WordList {
      override createCard(record: ListRecord) {
        if (record.kw === 'bad') throw new Error('card failed');
        return super.createCard(record);
      }
    }
    function FailingList(props: TrovikListProps) {
      return <TrovikList state={useStateOf<TrovikListProps, Failing>((widget) => new Failing(widget), props)} />;
    }
    answering({ dt: words('テント', 'bad', 'led') });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<FailingList />);
    await act(async () => undefined);
    expect(screen.getByText('テント')).toBeTruthy();
    expect(screen.getByText('led')).toBeTruthy();
    expect(fake.firebase.crashes.map((crash) => [crash.kind, (crash.error as Error).message])).toEqual([['framework', 'card failed']]);
  });
});
