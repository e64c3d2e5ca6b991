import type { ReactNode } from 'react';
import { View } from 'react-native';

/** One row of a list: for screen readers an item of the list (`listProps`). */
export function ListItem({ height, children }: { height: number; children: ReactNode }) {
  return (
    <View role="listitem" style={{ height }}>
      {children}
    </View>
  );
}

/** What a list element takes besides its rows: its test id, and for screen readers the role of a list. */
export function listProps(testID: string | undefined) {
  return { testID, role: 'list' as const };
}
