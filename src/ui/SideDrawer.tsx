import { Drawer } from 'react-native-drawer-layout';

import type { SideDrawerProps } from '@/ui/sideDrawerProps';

/** The side menu's panel, sliding in from the leading edge; where enabled, a swipe from that edge opens it. */
export function SideDrawer({ open, onOpen, onClose, swipeEnabled, renderDrawerContent, drawerStyle, children }: SideDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={renderDrawerContent}
      drawerType="front"
      swipeEnabled={swipeEnabled}
      swipeEdgeWidth={32}
      drawerStyle={drawerStyle}
    >
      {children}
    </Drawer>
  );
}
