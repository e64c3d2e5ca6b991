/*
 * Presses the category screen's boxes and buttons and checks what follows in the text stored under
 * "RecommendList", the analytics event and the navigator's operations. `openRecommend` must run
 * before the other helpers are called, as they read the fake platform and the rendered screen it
 * sets up. The expected text and event are built from `interestCategories`, so they follow that
 * table's order. Debug lines are gathered through a sink swapped in around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { interestCategories } from '@/recommend/categories';
import { Recommend } from '@/recommend/Recommend';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { renderScreen } from '@/ui/renderScreen';

let fake: FakePlatform;
let navigator: RecordingNavigator;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

const labels: string[] = interestCategories.map((category) => category.label);
const indexOf = (label: string) => labels.indexOf(label);
/**
 * The test id carries the row's position, so "家電" is looked up as `recommend.category.7`. A label
 * missing from the table gives -1, an id no row has, and the query throws.
 */
const box = (label: string) => screen.getByTestId(`recommend.category.${indexOf(label)}`);
const checkedLabels = () => labels.filter((label) => box(label).props.accessibilityState.checked === true);

async function openRecommend(stored?: string) {
  fake = createFakePlatform(stored === undefined ? {} : { RecommendList: stored });
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
  // Puts the screen on the navigator's record before it is drawn, so `operations` begins with
  // "open /recommend" and a later "close" belongs to this screen.
  void navigator.open('/recommend', '');
  await renderScreen(<Recommend argument="" />);
}

/** What reached the backend under "RecommendList" once every pending write is out. */
async function storedText(): Promise<string | undefined> {
  // A tap starts its save without awaiting it, so the write may still be on its way when the press
  // returns.
  await PreferenceStore.instance.flush();
  return fake.preferences.values.get('RecommendList');
}

/**
 * Compared as text, so key order counts: the entries follow the table, whatever order `trueLabels`
 * has.
 */
const storedObject = (trueLabels: string[]) => JSON.stringify(Object.fromEntries(labels.map((label) => [label, trueLabels.includes(label)])));

const loggedEvents = () => fake.firebase.events.map((event) => ({ name: event.name, parameters: event.parameters }));

const eventWith = (trueKeys: string[]) => ({
  name: 'category_select_setting',
  parameters: interestCategories.map(({ key }) => [key, trueKeys.includes(key) ? 'true' : 'false']),
});

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setNavigator(stackNavigator);
  setDebugSink(previousSink);
});

describe('Recommend', () => {
  it('on first use shows 13 unchecked boxes; "決定" writes nothing, sends 13 "false" and closes', async () => {
    await openRecommend();
    expect(screen.getByText('興味あるカテゴリの選択')).toBeTruthy();
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(checkedLabels()).toEqual([]);

    // `decide` awaits the event before it closes; the async `act` lets that finish before the
    // checks below.
    await act(async () => fireEvent.press(screen.getByTestId('recommend.decide')));

    expect(await storedText()).toBeUndefined();
    expect(fake.preferences.writes).toEqual([]);
    expect(loggedEvents()).toEqual([eventWith([])]);
    expect(lines).toContain(`category_select_setting: {${interestCategories.map(({ key }) => `${key}: false`).join(', ')}}`);
    expect(navigator.operations).toEqual(['open /recommend', 'close']);
  });

  it('checking "家電" alone stores all 13 labels in order, compact, Japanese as itself', async () => {
    await openRecommend();
    await act(async () => fireEvent.press(box('家電')));

    const text = await storedText();
    expect(text).toBe(storedObject(['家電']));
    // `storedObject` is built from the same table as the screen and would follow a reordering;
    // this literal start pins the first three labels.
    expect(text?.startsWith('{"タイムセール":false,"ランキング":false,"ファッション":false,')).toBe(true);
    expect(text).not.toMatch(/\\u|\s/);
    expect(checkedLabels()).toEqual(['家電']);
  });

  it("a tap on a category's name toggles its box and stores the choice, as the box does", async () => {
    await openRecommend();
    await act(async () => fireEvent.press(screen.getByText('家電')));
    expect(checkedLabels()).toEqual(['家電']);
    expect(await storedText()).toBe(storedObject(['家電']));

    await act(async () => fireEvent.press(screen.getByText('家電')));
    expect(checkedLabels()).toEqual([]);
    expect(await storedText()).toBe(storedObject([]));
    // One control per category, named by its label.
    expect(screen.getAllByRole('checkbox', { name: '家電' })).toHaveLength(1);
  });

  it('the cross after toggling a box twice stores and sends the same as "決定" would', async () => {
    await openRecommend(storedObject(['ランキング']));
    await act(async () => fireEvent.press(box('家電')));
    // The box is queried and pressed in an `act` of its own because each row's handler holds the
    // `checked` of its drawing: this press passes false only once the first has redrawn the row.
    await act(async () => fireEvent.press(box('家電')));
    await act(async () => fireEvent.press(screen.getByTestId('recommend.close')));

    expect(await storedText()).toBe(storedObject(['ランキング']));
    expect(loggedEvents()).toEqual([eventWith(['ranking'])]);
    expect(navigator.operations).toEqual(['open /recommend', 'close']);
  });

  it('a quick second tap on "決定" closes only this screen', async () => {
    await openRecommend();
    // Both presses fall in one `act`, before the first `decide` gets past its await. `closing` is
    // already set by then, so the second call returns without another event or close.
    await act(async () => {
      fireEvent.press(screen.getByTestId('recommend.decide'));
      fireEvent.press(screen.getByTestId('recommend.close'));
    });
    expect(navigator.operations).toEqual(['open /recommend', 'close']);
    expect(loggedEvents()).toHaveLength(1);
  });

  it('drops stored labels it does not know; the next change writes the 13 known ones only', async () => {
    await openRecommend(JSON.stringify({ 旧カテゴリ: true, ファッション: true, 家電: false }));
    expect(checkedLabels()).toEqual(['ファッション']);

    // Loading skipped "旧カテゴリ", but the stored text still held it; this change rewrites the whole
    // object from the 13 known labels.
    await act(async () => fireEvent.press(box('ベビー・キッズ')));
    expect(await storedText()).toBe(storedObject(['ファッション', 'ベビー・キッズ']));
  });

  // Each row fails at a different check of `decodeCheckedStates`: the parse, the array test, the
  // boolean test.
  it.each([
    ['not JSON', '{"家電":tru'],
    ['not an object', '["家電"]'],
    ['a value that is not a flag', '{"家電":"true"}'],
  ])('a stored value that is %s opens with nothing checked, is reported, and is kept until a box changes', async (_, stored) => {
    await openRecommend(stored);
    expect(checkedLabels()).toEqual([]);
    expect(lines.some((line) => line.startsWith('RecommendList: stored value'))).toBe(true);
    expect(fake.firebase.crashes).toEqual([expect.objectContaining({ kind: 'fatal' })]);

    await act(async () => fireEvent.press(screen.getByTestId('recommend.decide')));
    expect(await storedText()).toBe(stored);
  });

  it('the system back closes without the event', async () => {
    await openRecommend();
    // Unmounting does not go through `decide`, the one place that sends the event.
    screen.unmount();
    expect(loggedEvents()).toEqual([]);
  });
});
