import { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useBackLayer } from '@/ui/backLayer';
import { useScreenFocused } from '@/ui/screenFocus';
import type { SideDrawerProps } from '@/ui/sideDrawerProps';

const defaultWidth = 304;
// The platform drawer's slide: a quarter of a second, eased in and out.
const slideMs = 250;

/**
 * A strip along the leading edge that catches a swipe towards the middle (raw touches: nothing to
 * negotiate with the lists and tabs underneath).
 */
function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const startX = useRef<number | null>(null);
  const track = (event: GestureResponderEvent) => {
    const from = startX.current;
    const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
    if (from !== null && touch.pageX - from > 40) {
      startX.current = null;
      onOpen();
    }
  };
  return (
    <View
      style={styles.edgeSwipe}
      onTouchStart={(event) => {
        startX.current = (event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent).pageX;
      }}
      onTouchMove={track}
      onTouchEnd={(event) => {
        track(event);
        startX.current = null;
      }}
      testID="sideDrawer.edge"
    />
  );
}

/**
 * The side menu's panel in a browser, which has no platform drawer: a slide and a dimmed layer that the
 * browser animates itself (no animation library at start-up), and the swipe from the edge caught by hand.
 */
export function SideDrawer({ open, onOpen, onClose, swipeEnabled, renderDrawerContent, drawerStyle, children }: SideDrawerProps) {
  const flat = StyleSheet.flatten(drawerStyle);
  const width = typeof flat?.width === 'number' ? flat.width : defaultWidth;
  // The menu is drawn when it first opens rather than with the first screen, and stays drawn after.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);

  // Once it has slid away the menu and its dimmed layer leave the page, so that a screen reader or the
  // keyboard cannot reach a menu nobody sees.
  const [away, setAway] = useState(!open);
  if (open && away) setAway(false);

  // Where the slide is heading: a panel that has just joined the page is drawn off screen for a frame,
  // so that the browser has a place to slide it in from; one closed slides out, then leaves the page.
  const [slidIn, setSlidIn] = useState(open);
  useEffect(() => {
    if (open) {
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => setSlidIn(true));
      });
      return () => cancelAnimationFrame(frame);
    }
    setSlidIn(false);
    const timer = setTimeout(() => setAway(true), slideMs);
    return () => clearTimeout(timer);
  }, [open]);

  // The browser's back closes an open menu first, as the phone's back does, while its screen is the one
  // shown: the open menu holds a history entry of its own over that screen's.
  const focused = useScreenFocused();
  useBackLayer(open && focused, onClose);

  return (
    <View style={styles.root}>
      {children}
      {!open && swipeEnabled && <EdgeSwipe onOpen={onOpen} />}
      <View style={[styles.overlay, styles.sliding, { opacity: slidIn ? 1 : 0 }, away && styles.away]} pointerEvents={open ? 'auto' : 'none'}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} role="button" aria-label="メニューを閉じる" testID="drawer.overlay" />
      </View>
      <View style={[styles.panel, drawerStyle, styles.sliding, { width, transform: [{ translateX: slidIn ? 0 : -width }] }, away && styles.away]}>
        {drawn ? renderDrawerContent() : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  away: { display: 'none' },
  sliding: { transitionProperty: 'opacity, transform', transitionDuration: `${slideMs}ms`, transitionTimingFunction: 'ease-in-out' } as ViewStyle,
  // touch-action none: the browser leaves the gesture to the strip instead of scrolling or going back.
  edgeSwipe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 16, touchAction: 'none' } as ViewStyle,
});
