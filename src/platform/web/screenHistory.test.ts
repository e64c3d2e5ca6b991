/**
 * @jest-environment jsdom
 */
import { setDebugSink } from '@/platform/debugLog';
import { createScreenHistory } from '@/platform/web/screenHistory';

const lines: string[] = [];
beforeAll(() => setDebugSink((line) => lines.push(line)));

const depthOfEntry = () => (history.state as { trovikDepth?: number } | null)?.trovikDepth;
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

it('adds an entry per screen, steps back when the app closes screens, closes screens on back and undoes forward', async () => {
  const screens = createScreenHistory();
  const closed: number[] = [];
  screens.onBack((count) => closed.push(count));
  const start = history.length;

  screens.depthChanged(1);
  screens.depthChanged(2);
  expect([history.length - start, depthOfEntry()]).toEqual([2, 2]);

  // The app closes both itself: the browser steps back to the top screen's entry, closing nothing more.
  let arrived = popped();
  screens.depthChanged(0);
  await arrived;
  expect([depthOfEntry(), closed]).toEqual([0, []]);

  screens.depthChanged(1);
  arrived = popped();
  history.back();
  await arrived;
  expect(closed).toEqual([1]);
  screens.depthChanged(0);

  // Forward cannot reopen the closed screen: it is stepped back again.
  arrived = popped();
  history.forward();
  await arrived;
  await popped();
  expect([depthOfEntry(), closed]).toEqual([0, [1]]);
  expect(lines).toContain('screen history: forward reopens no screen; stepped back');
});

it('keeps the places in the entry shown, in each entry it adds, and gives a reloaded entry its places once', () => {
  const placesOfEntry = () => (history.state as { trovikPlaces?: unknown } | null)?.trovikPlaces;
  const first = createScreenHistory();
  first.keepPlaces([{ section: 1 }]);
  expect(placesOfEntry()).toEqual([{ section: 1 }]);
  // The app keeps the new screen's place before its entry is added: the top screen's entry keeps its own only.
  first.keepPlaces([{ section: 1 }, { route: '/search' }]);
  expect(placesOfEntry()).toEqual([{ section: 1 }]);
  first.depthChanged(1);
  expect([depthOfEntry(), placesOfEntry()]).toEqual([1, [{ section: 1 }, { route: '/search' }]]);

  // The page is loaded again on that entry: the app starts on its top screen and is handed what to reopen.
  const came = { type: 'reload' };
  const timing = performance as { getEntriesByType?: (kind: string) => unknown[] };
  const before = timing.getEntriesByType;
  timing.getEntriesByType = (kind) => (kind === 'navigation' ? [came] : []);
  const reloaded = createScreenHistory();
  expect([depthOfEntry(), placesOfEntry()]).toEqual([0, [{ section: 1 }]]);
  expect(reloaded.takeKeptPlaces()).toEqual([{ section: 1 }, { route: '/search' }]);
  expect(reloaded.takeKeptPlaces()).toBeNull();

  history.replaceState({ trovikDepth: 0, trovikPlaces: 'x' }, '');
  expect(createScreenHistory().takeKeptPlaces()).toBeNull();
  expect(lines).toContain('screen history: the entry kept places that are not a list; none reopened');

  // The app's address opened anew keeps nothing of the entry it replaced.
  came.type = 'navigate';
  history.replaceState({ trovikDepth: 1, trovikPlaces: [{ section: 1 }, { route: '/search' }] }, '');
  expect(createScreenHistory().takeKeptPlaces()).toBeNull();
  timing.getEntriesByType = before;
});
