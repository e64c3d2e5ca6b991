import type { CSSProperties, ReactNode } from 'react';

// A list item element would need the list element as its parent, and the list's positioning elements
// stand between them: the row is a plain element with the list item role, laid out as a view is.
const rowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
};

/** One row of a list: for screen readers an item of the list (`listProps`). */
export function ListItem({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div role="listitem" style={{ ...rowStyle, height }}>
      {children}
    </div>
  );
}

/** What a list element takes besides its rows: in a browser the list draws a plain element itself. */
export function listProps(testID: string | undefined) {
  return { 'data-testid': testID, role: 'list' as const };
}
