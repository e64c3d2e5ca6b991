import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { press, startApp } from '@/app/topTesting';
import { close } from '@/navigation/navigation';
import { setDebugSink } from '@/platform/debugLog';

interface Point {
  x: number;
  y: number;
}

/** One finger's touch history as React Native's responder system keeps it, for a pan handler to read. */
function touchHistory(start: Point, previous: Point, current: Point, time: number) {
  return {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: true,
        startPageX: start.x,
        startPageY: start.y,
        startTimeStamp: 0,
        currentPageX: current.x,
        currentPageY: current.y,
        currentTimeStamp: time,
        previousPageX: previous.x,
        previousPageY: previous.y,
        previousTimeStamp: time - 16,
      },
    ],
  };
}

type Handler = (event: object) => unknown;

/**
 * A finger put down on `target` at `from`, handed to its pan handlers as the responder system would
 * once the view holds the touch; each move comes a frame of `frameMs` after the one before.
 */
async function touchDown(target: ReactTestInstance, from: number, frameMs = 16) {
  let time = 1;
  let at = from;
  const point = (x: number) => ({ x, y: 400 });
  const event = (x: number) => ({ touchHistory: touchHistory(point(from), point(at), point(x), time), nativeEvent: { pageX: x, pageY: 400 } });
  const call = (name: string, x: number) => act(async () => void (target.props[name] as Handler)(event(x)));
  await call('onResponderGrant', from);
  return {
    async moveTo(...xs: number[]) {
      for (const x of xs) {
        time += frameMs;
        await call('onResponderMove', x);
        at = x;
      }
    },
    lift: () => call('onResponderRelease', at),
  };
}

async function swipe(target: ReactTestInstance, from: number, to: number[], frameMs = 16) {
  const finger = await touchDown(target, from, frameMs);
  await finger.moveTo(...to);
  await finger.lift();
}

describe('the side menu on the iPhone', () => {
  let restore: (line: string) => void;

  // The dimming's opacity runs on the native side: the test renderer keeps the 0 it was first drawn with.
  const tapDimmedSide = () => act(async () => fireEvent.press(screen.getByTestId('drawer.overlay', { includeHiddenElements: true })));

  const layer = () => screen.getByTestId('sideDrawer.layer', { includeHiddenElements: true });
  /** The panel is on its way in or shown: it takes touches and VoiceOver reads it alone. */
  const isOpen = () => layer().props.pointerEvents !== 'none';
  /** Waits until the panel has slid away: it then takes no touches and VoiceOver skips it. */
  const closed = () =>
    waitFor(() => {
      expect(layer().props.pointerEvents).toBe('none');
      expect(layer().props.accessibilityElementsHidden).toBe(true);
    });

  async function openFromGear() {
    await press('top.nav.mypage');
    await press('top.settings');
  }

  beforeEach(() => {
    restore = setDebugSink(() => undefined);
  });
  afterEach(() => setDebugSink(restore));

  it('is a 304-wide white panel on the leading edge, drawn when it first opens, and the screen behind is hidden from VoiceOver', async () => {
    await startApp();
    expect(screen.queryByTestId('sideMenu')).toBeNull();
    expect(isOpen()).toBe(false);
    await openFromGear();
    expect(isOpen()).toBe(true);
    expect(screen.getByTestId('sideDrawer.panel')).toHaveStyle({ width: 304, backgroundColor: '#FFFFFF', left: 0 });
    expect(screen.getByTestId('sideDrawer.panel').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByTestId('sideMenu.version')).toHaveTextContent('Version 1.2.3 Build 45');
    expect(screen.getByTestId('top.screen', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('a tap on the dimmed side closes it; the gear opens it again', async () => {
    await startApp();
    await openFromGear();
    await tapDimmedSide();
    await closed();
    expect(screen.getByRole('button', { name: 'メニューを開く' })).toBeVisible();
    await press('top.settings');
    expect(isOpen()).toBe(true);
  });

  it.each([
    ['pulled past half way slowly, it opens', [60, 140, 200], 400, true],
    ['flicked a short way, it opens', [20, 40, 80], 16, true],
    ['pulled a little and let go slowly, it closes', [40, 60, 70, 72], 200, false],
  ])('follows a swipe from the edge: %s', async (_case, moves, frameMs, opens) => {
    await startApp();
    const finger = await touchDown(screen.getByTestId('sideDrawer.edge'), 4, frameMs);
    // Drawn as soon as it is pulled.
    expect(screen.getByTestId('sideMenu', { includeHiddenElements: true })).toBeTruthy();
    await finger.moveTo(...moves);
    await finger.lift();
    if (opens) {
      expect(isOpen()).toBe(true);
      // Opened by the swipe: the top screen knows, and takes the edge away while the menu is open.
      expect(screen.queryByTestId('sideDrawer.edge', { includeHiddenElements: true })).toBeNull();
      await tapDimmedSide();
    }
    await closed();
    expect(screen.getByTestId('sideDrawer.edge')).toBeTruthy();
  });

  it('a swipe back towards the edge closes the open menu; an upward one is left to its list', async () => {
    await startApp();
    await openFromGear();
    const panel = screen.getByTestId('sideDrawer.panel');
    /** Whether the panel takes a touch over once it has moved by (dx, dy) from where it went down. */
    const claims = (dx: number, dy: number) => {
      const down = { x: 250, y: 400 };
      const handlers = panel.props as Record<string, Handler>;
      handlers.onStartShouldSetResponderCapture({ touchHistory: touchHistory(down, down, down, 1), nativeEvent: { touches: [down] } });
      const moved = { x: down.x + dx, y: down.y + dy };
      return handlers.onMoveShouldSetResponderCapture({ touchHistory: touchHistory(down, down, moved, 17), nativeEvent: {} }) === true;
    };
    expect(claims(-30, 4)).toBe(true);
    expect(claims(-6, 40)).toBe(false);
    await swipe(panel, 250, [200, 120, 40]);
    await closed();
  });

  it('stays open under the categories screen, where the edge takes no swipe, and is still open when it closes', async () => {
    await startApp();
    await openFromGear();
    await press('sideMenu.categories');
    expect(await screen.findByTestId('recommend')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByTestId('recommend')).toBeNull();
    expect(isOpen()).toBe(true);
    await tapDimmedSide();
    await closed();
  });

  it('takes no edge swipe while a screen covers the top screen: there the swipe is the stack’s', async () => {
    await startApp();
    expect(screen.getByTestId('sideDrawer.edge')).toBeTruthy();
    await press('top.nav.search');
    await press('top.searchBox.target');
    await screen.findByTestId('search.field');
    expect(screen.queryByTestId('sideDrawer.edge', { includeHiddenElements: true })).toBeNull();
    await act(async () => close());
    expect(screen.getByTestId('sideDrawer.edge')).toBeTruthy();
  });

  it('an information entry closes it', async () => {
    await startApp();
    await openFromGear();
    await press('sideMenu.terms');
    await closed();
  });

  it('lies under the tutorial, which it cannot be swiped over; the swipe returns when the tutorial closes', async () => {
    await startApp({});
    await screen.findByTestId('onboarding');
    expect(screen.queryByTestId('sideDrawer.edge')).toBeNull();
    await press('onboarding.dim');
    expect(screen.queryByTestId('onboarding')).toBeNull();
    expect(screen.getByTestId('sideDrawer.edge')).toBeTruthy();
  });
});
