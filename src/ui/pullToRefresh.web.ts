import { useRef } from 'react';
import type { GestureResponderEvent, ViewStyle } from 'react-native';

import type { PullToRefresh } from './pullToRefresh';

/** How far a finger pulls down at the top of the list before it refreshes. */
const pullDistance = 70;

// A pull at the list's top must not run on into the page: a phone's browser would reload it.
const containedOverscroll = { overscrollBehaviorY: 'contain' } as unknown as ViewStyle;

const touchY = (event: GestureResponderEvent): number | null => event.nativeEvent.touches?.[0]?.pageY ?? null;

/**
 * A browser has no RefreshControl (react-native-web draws none), so a pull is read from the touches:
 * a finger that starts with the list at its top and moves down far enough refreshes it once.
 */
export function usePullToRefresh(onRefresh: (() => void) | undefined, refreshing: boolean, atTop: () => boolean): PullToRefresh {
  const start = useRef<number | null>(null);
  if (onRefresh === undefined) return { listProps: {}, containerProps: {}, listStyle: null };
  const end = () => {
    start.current = null;
  };
  return {
    listProps: {},
    listStyle: containedOverscroll,
    containerProps: {
      onTouchStart: (event) => {
        start.current = atTop() ? touchY(event) : null;
      },
      onTouchMove: (event) => {
        const y = touchY(event);
        if (start.current === null || y === null || y - start.current < pullDistance) return;
        end();
        if (!refreshing) onRefresh();
      },
      onTouchEnd: end,
      onTouchCancel: end,
    },
  };
}
