import type { ViewProps, ViewStyle } from 'react-native';

/** What a list spreads onto its FlatList and onto a view around it so that a pull at its top refreshes it. */
export interface PullToRefresh {
  listProps: { refreshing?: boolean; onRefresh?: () => void };
  containerProps: Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>;
  /** Added to the list's own style. */
  listStyle: ViewStyle | null;
}

/** On a phone the FlatList's own RefreshControl does it. */
export function usePullToRefresh(onRefresh: (() => void) | undefined, refreshing: boolean, _atTop: () => boolean): PullToRefresh {
  return { listProps: onRefresh === undefined ? {} : { refreshing, onRefresh }, containerProps: {}, listStyle: null };
}
