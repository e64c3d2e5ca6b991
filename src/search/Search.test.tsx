/*
 * Checks which route and which analytics events follow when a word is submitted in the search
 * field or picked from the stored history. `openSearch` must come first in a test: it sets the
 * fake platform and navigator that `opened` and `eventNames` read, and seeds the preferences
 * before the screen is drawn. Debug lines are captured through a sink that is put back after each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import type { SearchArguments } from '@/navigation/routes';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { renderScreen } from '@/ui/renderScreen';
import { Search } from '@/search/Search';
import { SearchSetting } from '@/catalogue/SearchSetting';
import { PreferenceStore } from '@/storage/PreferenceStore';

let fake: FakePlatform;
let navigator: RecordingNavigator;
let debugLines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

async function openSearch(stored: Record<string, string> = {}, argument = '') {
  fake = createFakePlatform(stored);
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
  await renderScreen(<Search argument={argument} />);
}

beforeEach(() => {
  debugLines = [];
  previousSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setNavigator(stackNavigator);
  setDebugSink(previousSink);
});

/**
 * The navigator's stack starts with an entry of its own; dropping it leaves what the screen
 * opened. The cast is for the compiler alone and checks nothing at run time.
 */
const opened = () => navigator.stack.slice(1).map((route) => ({ name: route.name, argument: route.argument as SearchArguments }));
const eventNames = () => fake.firebase.events.map((event) => event.name);

describe('Search', () => {
  it('submitting an untouched field opens nothing and sends no event', async () => {
    await openSearch({}, 'ignored');
    fireEvent(screen.getByTestId('search.field'), 'submitEditing');
    expect(opened()).toEqual([]);
    // The one event comes from showing the screen; "ignored", passed as the route argument, must
    // not be searched.
    expect(eventNames()).toEqual(['ScreenView']);
    expect(fake.firebase.screens).toEqual(['Search']);
  });

  // The empty word is searched too; its search event has an empty value, which analytics drops.
  it.each([
    { name: 'a typed word', edits: ['ta', 'tab', 'タブレット'], keyword: 'タブレット', events: [{ search_word: 'タブレット' }] },
    { name: 'a word typed and deleted again', edits: ['a', ''], keyword: '', events: [] },
  ])('submitting $name searches it with default conditions', async ({ edits, keyword, events }) => {
    await openSearch();
    for (const text of edits) fireEvent.changeText(screen.getByTestId('search.field'), text);
    // The submit event carries no text here, so the word searched has to come from the last
    // `changeText`.
    fireEvent(screen.getByTestId('search.field'), 'submitEditing');
    expect(
      fake.firebase
        .eventsAsObjects()
        .filter((event) => event.name === 'search_product')
        .map((event) => event.parameters),
    ).toEqual(events);
    expect(opened()).toEqual([{ name: '/search_result', argument: { setting: new SearchSetting(), keyword } }]);
    // `toEqual` passes over undefined properties and the order of keys; the key list pins both.
    expect(Object.keys(opened()[0].argument)).toEqual(['setting', 'keyword']);
  });

  it('lists the stored words in order; a tap searches the word without a search event', async () => {
    await openSearch({ SearchWord: JSON.stringify(['イヤホン', 'coffee', '水']) });
    expect(await screen.findByText('イヤホン')).toBeTruthy();
    expect(['search.history.0', 'search.history.1', 'search.history.2'].map((id) => screen.getByTestId(id))).toHaveLength(3);
    expect(screen.getByTestId('search.history.1')).toHaveTextContent('coffee');
    fireEvent.press(screen.getByTestId('search.history.1'));
    // Only the screen view is filtered out, so a "search_product" event sent by the tap would fail
    // here.
    expect(fake.firebase.eventsAsObjects().filter((event) => event.name !== 'ScreenView')).toEqual([
      { name: 'select_search_history_word', parameters: { search_word: 'coffee' } },
    ]);
    expect(opened()).toEqual([{ name: '/search_result', argument: { setting: new SearchSetting(), keyword: 'coffee' } }]);
  });

  // An object, a text that does not parse, and a list with a number in it: one wrong entry
  // discards the whole list, "a" included.
  it.each(['{"0":"a"}', 'not json', '["a", 3]'])('shows an empty history for the stored text %s and says why', async (stored) => {
    await openSearch({ SearchWord: stored });
    // The line is waited for first: before the stored text is read there are no rows either, and
    // the check below would pass too early.
    await waitFor(() => expect(debugLines).toContain('Search: stored "SearchWord" is not a JSON array of texts; showing no history'));
    expect(screen.queryByTestId('search.history.0')).toBeNull();
  });
});
