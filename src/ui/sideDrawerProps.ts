import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Whether a swipe from the leading edge opens the panel. */
  swipeEnabled: boolean;
  renderDrawerContent: () => ReactNode;
  /** The panel's style; its width is the panel's width. */
  drawerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}
