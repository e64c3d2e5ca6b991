import { type ReactElement, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import type { TabPagerProps, TabRoute } from '@/ui/tabPagerProps';

// A swipe is a sideways move of this far, clearly more sideways than down.
const swipeDistance = 50;

/**
 * Whether a touch that starts at `target` is for something of its own rather than for the pages: a list
 * that scrolls sideways, or a sheet or dialog drawn over the page (elsewhere in the document, its touches
 * reaching the page only through the component tree).
 */
function takenInside(target: unknown, page: Element): boolean {
  if (!(target instanceof Element) || !page.contains(target)) return true;
  for (let element: Element | null = target; element !== null && element !== page; element = element.parentElement) {
    if (element.getAttribute('aria-modal') === 'true') return true;
    if (element.scrollWidth > element.clientWidth && ['auto', 'scroll'].includes(getComputedStyle(element).overflowX)) return true;
  }
  return false;
}

/**
 * Pages under a tab bar in a browser: the shown page alone, changed by its tab or a sideways swipe. The
 * tab view library's browser pager measured about a fifth of the top screen's start-up, for a slide.
 */
export function TabPager<R extends TabRoute>({ index, routes, renderScene, onIndexChange, renderTabBar }: TabPagerProps<R>): ReactElement {
  const start = useRef<{ x: number; y: number } | null>(null);
  const jumpTo = (key: string) => {
    const next = routes.findIndex((route) => route.key === key);
    if (next !== -1) onIndexChange(next);
  };
  const point = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
    return { x: touch.pageX, y: touch.pageY };
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const from = start.current;
    start.current = null;
    if (from === null) return;
    const to = point(event);
    const dx = to.x - from.x;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(to.y - from.y)) return;
    const next = index + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < routes.length) onIndexChange(next);
  };
  return (
    <View style={styles.pager}>
      {renderTabBar(jumpTo)}
      <View
        style={styles.page}
        onTouchStart={(event) => {
          const page = event.currentTarget as unknown as Element;
          start.current = takenInside((event.nativeEvent as unknown as { target: unknown }).target, page) ? null : point(event);
        }}
        onTouchEnd={onTouchEnd}
      >
        {renderScene(routes[index])}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1, overflow: 'hidden' },
});
