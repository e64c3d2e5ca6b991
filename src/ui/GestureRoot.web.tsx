import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** In a browser nothing uses the gesture engine (see SideDrawer.web), so the root is a plain view. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
