/**
 * A browser's rows: plain page elements in one scrolling element. The rows have one fixed height, so
 * which of them are on screen is worked out from the scroll position alone, and nothing is measured but
 * the header above them. The row elements are a pool, each moved to the row it now shows; a cell keeps
 * its card only while it shows the same record (cards keep their own state, the star).
 */
import { type CSSProperties, type UIEvent, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ListRowsProps } from './ListRows';

export type { ListRowsProps } from './ListRows';

/** Rows drawn above the screen and below it: a fling's next frames find theirs drawn. */
const rowsBehind = 2;
const rowsAhead = 4;

interface Span {
  /** The scroll position and the height of the scrolling element. */
  offset: number;
  height: number;
}

export function ListRows(props: ListRowsProps) {
  const { records, columns, rowHeight, renderCell, keyOf, header, testID } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState<Span>({ offset: 0, height: props.estimatedSize.height });
  const [headerHeight, setHeaderHeight] = useState(0);

  const hasHeader = header !== null;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null) setSpan({ offset: element.scrollTop, height: element.clientHeight });
    const box = headerBox.current;
    if (box === null) {
      setHeaderHeight(0);
      return undefined;
    }
    // The one element measured: the header's height moves every row.
    setHeaderHeight(box.offsetHeight);
    const observer = new ResizeObserver(() => setHeaderHeight(box.offsetHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, [hasHeader]);

  const rowCount = Math.ceil(records.length / columns);
  const pool = Math.ceil(span.height / rowHeight) + rowsBehind + rowsAhead + 1;
  const first = Math.max(0, Math.floor((span.offset - headerHeight) / rowHeight) - rowsBehind);
  const last = Math.min(rowCount, first + pool);

  // The list's height is read only when it changes size; its content's length is worked out. A scroll
  // reads the position alone, so it lays out nothing that a frame would not lay out anyway.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(() =>
      setSpan((last) => (last.height === element.clientHeight ? last : { offset: last.offset, height: element.clientHeight })),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const offset = event.currentTarget.scrollTop;
    // Redrawn only when another row comes to the top, not on every scrolled pixel.
    const top = (at: number) => Math.floor((at - headerHeight) / rowHeight);
    if (top(offset) !== top(span.offset)) setSpan({ offset, height: span.height });
    props.onScroll(offset, span.height, headerHeight + (records.length === 0 ? 0 : rowCount * rowHeight));
  };

  const rows = [];
  const cellWidth = `${100 / columns}%`;
  for (let row = first; row < last; row++) {
    const cells = [];
    for (let index = row * columns; index < Math.min(records.length, (row + 1) * columns); index++) {
      cells.push(
        <div key={keyOf(records[index])} style={{ width: cellWidth, display: 'flex', flexDirection: 'column' }}>
          {renderCell(records[index], index)}
        </div>,
      );
    }
    rows.push(
      <div key={row % pool} style={{ ...rowStyle, height: rowHeight, transform: `translateY(${row * rowHeight}px)` }}>
        {cells}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid={testID}
      role={props.isList ? 'list' : undefined}
      onScroll={onScroll}
      style={{ ...scrollerStyle, ...(StyleSheet.flatten(props.style) as CSSProperties) }}
    >
      {hasHeader && (
        <div ref={headerBox} style={headerStyle}>
          {header}
        </div>
      )}
      {records.length === 0 ? props.empty : <div style={{ position: 'relative', flexShrink: 0, height: rowCount * rowHeight }}>{rows}</div>}
    </div>
  );
}

const scrollerStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  flex: '1 1 0%',
  minHeight: 0,
  minWidth: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
};
const headerStyle: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0 };
// Strict containment: a row is of fixed size, so what is drawn or changed inside it is laid out and
// painted on its own, never the list around it.
const rowStyle: CSSProperties = { position: 'absolute', left: 0, right: 0, top: 0, display: 'flex', flexDirection: 'row', contain: 'strict' };
