import { Drawer } from 'react-native-drawer-layout';

import type { SideDrawerProps } from '@/ui/sideDrawerProps';

/** The side menu's panel, sliding in from the leading edge; a swipe from that edge opens it. */
export function SideDrawer({ open, onOpen, onClose, renderDrawerContent, drawerStyle, children }: SideDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={renderDrawerContent}
      drawerType="front"
      swipeEnabled
      swipeEdgeWidth={32}
      drawerStyle={drawerStyle}
    >
      {children}
    </Drawer>
  );
}
