import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { minTarget } from '@/ui/theme';

/**
 * A text field's frame drawn `height` high, centred in a row of the full target height: the field
 * inside (transparent, as high as the row) takes a tap anywhere in the target, while the drawn box
 * keeps its own size.
 */
export function FieldFrame({
  height,
  frameStyle,
  style,
  testID,
  children,
}: {
  height: number;
  frameStyle: ViewStyle;
  style?: ViewStyle;
  /** Names the drawn frame. */
  testID?: string;
  children: ReactNode;
}) {
  const inset = (minTarget - height) / 2;
  return (
    <View style={[styles.row, style]}>
      <View style={[styles.frame, frameStyle, { top: inset, bottom: inset }]} pointerEvents="none" testID={testID} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: minTarget, flexDirection: 'row', alignItems: 'center' },
  // Beneath the row's own content: in a browser a positioned box paints over the unpositioned field and icon.
  frame: { position: 'absolute', left: 0, right: 0, zIndex: -1 },
});
