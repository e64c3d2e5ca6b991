import { LegendList } from '@legendapp/list/react-native';
import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import { listProps } from '@/ui/ListItem';

import type { ListRecord } from './TrovikList';

/** What the list engine hands the rows' drawing, on either platform. */
export interface ListRowsProps {
  records: ListRecord[];
  columns: number;
  rowHeight: number;
  /** A cell's card, with its position (a `ListItem` of `rowHeight`). */
  renderCell: (record: ListRecord, index: number) => ReactElement;
  keyOf: (record: ListRecord) => string;
  /** A change that redraws the cells already drawn (their positions). */
  extraData: unknown;
  header: ReactElement | null;
  /** Drawn in place of the rows while there are none. */
  empty: ReactElement;
  onScroll: (offset: number, viewportLength: number, contentLength: number) => void;
  /** The list's size before it has laid itself out: the first rows are drawn in the first frame. */
  estimatedSize: { width: number; height: number };
  /** The pull that refreshes (the phone's refresh control). */
  refresh: { refreshing?: boolean; onRefresh?: () => void };
  style: StyleProp<ViewStyle>;
  testID?: string;
  /** Without rows it is no list for a screen reader: what it shows then is plain content. */
  isList: boolean;
}

/**
 * The phone's rows: Legend List, a virtualized grid of rows of one fixed height. In a browser the rows
 * are plain page elements of our own (`ListRows.web.tsx`).
 */
export function ListRows(props: ListRowsProps) {
  const { records, columns, rowHeight, renderCell, onScroll } = props;
  return (
    <LegendList
      {...props.refresh}
      {...listProps(props.testID)}
      role={props.isList ? 'list' : undefined}
      data={records}
      extraData={props.extraData}
      numColumns={columns}
      renderItem={({ item, index }) => renderCell(item, index)}
      keyExtractor={props.keyOf}
      getFixedItemSize={() => rowHeight}
      estimatedItemSize={rowHeight}
      estimatedListSize={props.estimatedSize}
      // Cards keep their own state (the star): a cell taken over by another record starts afresh.
      recycleItems={false}
      // The list's children are its items for a screen reader: what the page shows above the rows is the first.
      ListHeaderComponent={props.header}
      ListEmptyComponent={props.empty}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
        onScroll(contentOffset.y, layoutMeasurement.height, contentSize.height);
      }}
      scrollEventThrottle={16}
      // Four rows drawn ahead and behind: enough for a fling's next frames, little to draw per frame.
      drawDistance={rowHeight * 4}
      style={props.style}
    />
  );
}
