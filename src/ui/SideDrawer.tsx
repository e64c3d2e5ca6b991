import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler, DrawerLayoutAndroid, StyleSheet, View } from 'react-native';

import { useScreenFocused } from '@/ui/screenFocus';
import type { SideDrawerProps } from '@/ui/sideDrawerProps';

const defaultWidth = 304;

/**
 * The side menu's panel on Android: the platform's own drawer, which slides in from the leading edge,
 * follows a swipe from that edge and closes on a tap on the dimmed side, with no animation engine in
 * JavaScript.
 */
export function SideDrawer({ open, onOpen, onClose, renderDrawerContent, drawerStyle, swipeEnabled, children }: SideDrawerProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  // What the platform's drawer shows or was last told: it opens and closes itself on a swipe or a tap,
  // so only a change of `open` that it has not made itself becomes a command.
  const shown = useRef(false);
  // The menu is drawn when it first opens or is first pulled, not with the first screen, and stays drawn.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);

  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  // The back button closes an open menu first, as on any Android drawer, but only while its screen is
  // the one shown: over it, back closes the screen on top.
  const focused = useScreenFocused();
  const closeOnBack = open && focused;
  const closeFromBack = useEffectEvent(onClose);
  useEffect(() => {
    if (!closeOnBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeFromBack();
      return true;
    });
    return () => subscription.remove();
  }, [closeOnBack]);

  const { width, backgroundColor, ...panelStyle } = StyleSheet.flatten(drawerStyle) ?? {};
  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={typeof width === 'number' ? width : defaultWidth}
      drawerBackgroundColor={backgroundColor}
      drawerLockMode={swipeEnabled ? 'unlocked' : 'locked-closed'}
      keyboardDismissMode="on-drag"
      onDrawerOpen={() => {
        shown.current = true;
        onOpen();
      }}
      onDrawerClose={() => {
        shown.current = false;
        onClose();
      }}
      onDrawerStateChanged={(state) => {
        if (state !== 'Idle') setDrawn(true);
      }}
      renderNavigationView={() => (
        <View style={[styles.panel, panelStyle]} testID="sideDrawer.panel">
          {drawn ? renderDrawerContent() : null}
        </View>
      )}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
