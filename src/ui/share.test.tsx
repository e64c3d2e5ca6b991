/*
 * Runs shareProduct against a fake platform and checks what it leaves behind: the request the
 * sharer received, the notice on screen and the debug lines. Each test gets a new fake and an
 * empty line list, so nothing carries over.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { NoticeHost } from '@/ui/Notice';
import { shareProduct } from '@/ui/share';

let fake: FakePlatform;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  lines = [];
  // Keeps the sink that was set before, so that afterEach can put it back.
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => setDebugSink(previousSink));

const link = 'https://item.rakuten.co.jp/shop/item/';

describe('sharing a product', () => {
  // A thrown error becomes 'failed' inside shareProduct, so the last two rows expect the same
  // notice.
  it.each([
    ['shared', null],
    ['cancelled', null],
    ['copied', 'リンクをコピーしました'],
    ['failed', '共有できませんでした'],
    [new Error('no sheet'), '共有できませんでした'],
  ] as const)('hands on its name and link; ended %s, it says %j', async (outcome, said) => {
    fake.sharer.outcome = outcome;
    render(<NoticeHost />);
    await act(() => shareProduct(' ステンレス水筒 500ml ', link));
    // The outer spaces are trimmed; the one before 500ml stays.
    expect(fake.sharer.shared).toEqual([{ title: 'ステンレス水筒 500ml', url: link }]);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    if (said === null) expect(screen.queryByTestId('snackBar')).toBeNull();
    else expect(screen.getByTestId('snackBar')).toHaveTextContent(said);
  });

  // undefined and 42 fail the string check; the javascript: string gets past it and is refused by
  // isWebAddress.
  it.each([['javascript:alert(1)'], [undefined], [42]])('shares nothing for the link %j, and says why in the debug log', async (url) => {
    await shareProduct('名前', url);
    expect(fake.sharer.shared).toEqual([]);
    expect(lines.some((line) => line.startsWith('share: the product has no web address'))).toBe(true);
  });
});
