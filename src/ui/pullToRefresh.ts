import type { ViewProps } from 'react-native';

/** What a list spreads onto its FlatList and onto a view around it so that a pull at its top refreshes it. */
export interface PullToRefresh {
  listProps: { refreshing?: boolean; onRefresh?: () => void };
  containerProps: Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>;
}

/** On a phone the FlatList's own RefreshControl does it. */
export function usePullToRefresh(onRefresh: (() => void) | undefined, refreshing: boolean, _atTop: () => boolean): PullToRefresh {
  return { listProps: onRefresh === undefined ? {} : { refreshing, onRefresh }, containerProps: {} };
}
