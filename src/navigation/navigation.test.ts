import { holdBackLayer, routeStackChanged, routeStackReady, type RouteStackDriver } from '@/navigation/navigation';
import { setPlatform } from '@/platform/Platform';
import type { ScreenHistory } from '@/platform/ScreenHistory';
import { createFakePlatform } from '@/platform/testing/fakes';

// A browser history that records the depths asked for and lets the test go back over entries.
const depths: number[] = [];
let goBack: (count: number) => void = () => {};
const screenHistory: ScreenHistory = {
  depthChanged: (depth) => depths.push(depth),
  onBack(closeScreens) {
    goBack = closeScreens;
    return () => {};
  },
  keepPlaces: () => {},
  takeKeptPlaces: () => null,
};

let stack = 0;
const popped: number[] = [];
const driver: RouteStackDriver = {
  push: () => stack++,
  replace: () => {},
  goBack: () => stack--,
  popToTop: () => (stack = 0),
  pop: (count) => {
    popped.push(count);
    stack -= count;
  },
  depth: () => stack,
};

beforeAll(() => setPlatform({ ...createFakePlatform(), screenHistory }));

it('a layer over a screen takes an entry of its own, and each step back closes what lies on top', () => {
  const menuClosed: string[] = [];
  const release = holdBackLayer(() => menuClosed.push('menu'));
  expect(depths.at(-1)).toBe(1);
  // Released by its own close (a tap beside the menu): its entry goes.
  release();
  expect(depths.at(-1)).toBe(0);

  // The menu open on the top screen, then a screen opened over it: back closes the screen first.
  holdBackLayer(() => menuClosed.push('menu'));
  routeStackReady(driver);
  driver.push('/recommend', 1);
  routeStackChanged();
  expect(depths.at(-1)).toBe(2);
  goBack(1);
  expect([popped, menuClosed]).toEqual([[1], []]);
  goBack(1);
  expect([popped, menuClosed]).toEqual([[1], ['menu']]);

  // A layer over a screen above the top: two steps back close it and then its screen.
  driver.push('/search', 2);
  const releaseOver = holdBackLayer(() => menuClosed.push('over search'));
  expect(depths.at(-1)).toBe(2);
  goBack(2);
  expect([popped, menuClosed]).toEqual([
    [1, 1],
    ['menu', 'over search'],
  ]);
  releaseOver();
  routeStackReady(null);
});
