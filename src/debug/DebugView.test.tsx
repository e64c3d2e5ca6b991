/*
 * Drives the debug screen through a fake platform, a recording navigator and a captured debug log.
 * Each test opens the screen on chosen stored preferences, then checks the host it shows or what
 * leaving it stores. The settings object, navigator and debug sink are shared by the whole module
 * graph, so they are set up for each test and put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { settings } from '@/config/settings';
import { DebugView } from '@/debug/DebugView';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { withSafeArea } from '@/ui/renderScreen';

let navigator: RecordingNavigator;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
const renderDebug = () => render(withSafeArea(<DebugView argument={undefined} />));
const originalCatalogue = settings.catalogueUrl;

/**
 * The order matters: the screen reads its preference as soon as it mounts, so the platform and the
 * opened store must be in place before rendering.
 */
async function openDebug(stored: Record<string, string> = {}) {
  const fake = createFakePlatform(stored);
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
  // Accounts for the "open /debug" entry that comes before "close" in the recorded operations.
  void navigator.open('/debug', undefined);
  renderDebug();
}

const subtitle = () => screen.getByTestId('debug.currentDomain').props.children as string;
const storedDomain = () => PrefsKeys.getPrefsString('apiDomain');

beforeEach(() => {
  // The port is there to be dropped: the screen must show "api.trovik.example" alone.
  settings.catalogueUrl = 'https://api.trovik.example:8443';
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  settings.catalogueUrl = originalCatalogue;
  setNavigator(stackNavigator);
  setDebugSink(previousSink);
});

describe('DebugView', () => {
  it('shows the empty text first, then the default catalogue host; the field stays empty', async () => {
    await openDebug();
    // The stored value is read asynchronously, so the first render still has the initial empty
    // text; the empty act below lets the read finish and the screen redraw.
    expect(subtitle()).toBe('');
    await act(async () => undefined);
    expect(subtitle()).toBe('api.trovik.example');
    // The field is uncontrolled: it reports edits but is never given a value, so the shown host
    // cannot be stored by accident.
    expect(screen.getByTestId('debug.domainField').props.value).toBeUndefined();
  });

  it('shows the stored host, not in the field', async () => {
    await openDebug({ apiDomain: 'dev.trovik.example' });
    await act(async () => undefined);
    expect(subtitle()).toBe('dev.trovik.example');
  });

  // Each edit replaces the whole text, so the last one is stored. An untouched field counts as
  // empty and overwrites the old host.
  it.each([
    { name: 'a typed host', edits: ['dev', 'dev.trovik.example'], stored: 'dev.trovik.example' },
    { name: 'an untouched field', edits: [], stored: '' },
    { name: 'a field typed into and cleared', edits: ['x', ''], stored: '' },
  ])('the back arrow stores $name and closes the screen', async ({ edits, stored }) => {
    await openDebug({ apiDomain: 'old.trovik.example' });
    for (const text of edits) fireEvent.changeText(screen.getByTestId('debug.domainField'), text);
    await act(async () => fireEvent.press(screen.getByTestId('debug.back')));
    expect(await storedDomain()).toBe(stored);
    // The back arrow also writes the text to the debug log, even when it is empty.
    expect(lines).toContain(stored);
    expect(navigator.operations).toEqual(['open /debug', 'close']);
  });

  it('after storing the empty text the next opening shows it, not the default host', async () => {
    await openDebug();
    await act(async () => fireEvent.press(screen.getByTestId('debug.back')));
    // Mounting again over the same preferences makes a new state that reads the stored "". Only a
    // missing value falls back to the default host, and an empty string is not missing.
    screen.unmount();
    renderDebug();
    await act(async () => undefined);
    expect(subtitle()).toBe('');
  });

  it('leaving without the back arrow (the system back) stores nothing', async () => {
    await openDebug({ apiDomain: 'old.trovik.example' });
    fireEvent.changeText(screen.getByTestId('debug.domainField'), 'new.trovik.example');
    // Unmounting without a press stands for the system back: the typed text lives only in the
    // screen's state and is lost with it.
    screen.unmount();
    expect(await storedDomain()).toBe('old.trovik.example');
  });
});
