import { createStore, del, get, set } from 'idb-keyval';

// A notice tapped while no page of the app was open: the worker notes it before it opens the app, and
// the app's start takes it. A note older than a minute is left over from a start that never came.
const store = createStore('trovik-notices', 'taps');
const key = 'launchTap';
const freshForMs = 60_000;

/** What a page hears when a notice of the app is tapped while it is open (the page need not load the worker's code for it). */
export const noticeTapMessage = 'trovik-notice-tap';

export const launchTapStore = {
  async put(id: string): Promise<void> {
    await set(key, { id, at: Date.now() }, store);
  },
  async take(): Promise<string | null> {
    const note = (await get(key, store)) as { id?: unknown; at?: unknown } | undefined;
    if (note === undefined) return null;
    await del(key, store);
    return typeof note.id === 'string' && typeof note.at === 'number' && Date.now() - note.at < freshForMs ? note.id : null;
  },
};
