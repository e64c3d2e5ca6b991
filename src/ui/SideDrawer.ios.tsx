import { useEffect } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  type PanResponderCallbacks,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useScreenFocused } from '@/ui/screenFocus';
import type { SideDrawerProps } from '@/ui/sideDrawerProps';
import { State, useStateOf } from '@/ui/State';

const defaultWidth = 304;
// As Android's drawer draws it: a quarter-second slide, the rest of the screen dimmed to 60 % black.
const slideMs = 250;
const scrim = 'rgba(0,0,0,0.6)';
// The strip along the leading edge that takes a swipe (the web drawer's width). It lies over the screen,
// so a swipe that starts in it never reaches a pager or list underneath.
const edgeWidth = 16;
// A swipe at least this fast (points per millisecond) settles the panel the way it went, however far.
const flingSpeed = 0.3;
// How far a finger must move sideways on the open menu before the swipe closes it rather than scrolls.
const closeSlop = 8;

const clamp = (value: number) => Math.min(1, Math.max(0, value));

function panelWidth({ drawerStyle }: SideDrawerProps): number {
  const width = StyleSheet.flatten(drawerStyle)?.width;
  return typeof width === 'number' ? width : defaultWidth;
}

/**
 * Where the panel is and where it is heading. Its pan handlers are made once, so that a drawing in the
 * middle of a swipe does not lose the finger, and read the drawer's current properties.
 */
export class _SideDrawerState extends State<SideDrawerProps> {
  /** 0 closed, 1 open: the panel's slide and the dimming both follow it on the native side. */
  readonly progress: Animated.Value;
  /** The menu is drawn when it first opens or is first pulled, not with the first screen, and stays drawn. */
  drawn: boolean;
  /** Closed and settled: the panel and the dimming take no touches and are hidden from VoiceOver. */
  away: boolean;
  // Where the panel rests or is heading. A swipe that settles it reports to the drawer's owner, whose
  // `open` then agrees and needs no command.
  private heading: boolean;

  constructor(widget: SideDrawerProps) {
    super(widget);
    this.heading = widget.open;
    this.drawn = widget.open;
    this.away = !widget.open;
    this.progress = new Animated.Value(widget.open ? 1 : 0);
  }

  /** A change of `open` that the panel has not made itself becomes a slide. */
  follow(open: boolean): void {
    if (open !== this.heading) this.settle(open);
  }

  close(): void {
    this.settle(false);
    this.widget.onClose();
  }

  private settle(toOpen: boolean): void {
    this.heading = toOpen;
    if (toOpen) this.show();
    Animated.timing(this.progress, {
      toValue: toOpen ? 1 : 0,
      duration: slideMs,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished && !this.heading) this.setState(() => (this.away = true));
    });
  }

  private show(): void {
    if (this.drawn && !this.away) return;
    this.setState(() => {
      this.drawn = true;
      this.away = false;
    });
  }

  /** The user let go: the panel goes where the swipe was heading, and the owner hears of a change. */
  private release(gesture: PanResponderGestureState, position: number): void {
    const toOpen = Math.abs(gesture.vx) >= flingSpeed ? gesture.vx > 0 : position > 0.5;
    const was = this.heading;
    this.settle(toOpen);
    if (toOpen && !was) this.widget.onOpen();
    if (!toOpen && was) this.widget.onClose();
  }

  /** What follows a finger that moves the panel from closed (0) or from open (1). */
  private following(from: 0 | 1): PanResponderCallbacks {
    let position: number = from;
    return {
      onPanResponderGrant: () => {
        // Drawn as soon as it is pulled; the keyboard goes, as it does for Android's drawer.
        this.show();
        Keyboard.dismiss();
      },
      onPanResponderMove: (_event, gesture) => {
        position = clamp(from + gesture.dx / panelWidth(this.widget));
        this.progress.setValue(position);
      },
      onPanResponderRelease: (_event, gesture) => this.release(gesture, position),
      onPanResponderTerminate: (_event, gesture) => this.release(gesture, position),
    };
  }

  readonly edge = PanResponder.create({ onStartShouldSetPanResponder: () => true, ...this.following(0) });

  /** On the open menu and the dimmed side, a sideways swipe towards the edge takes over from a tap or a scroll. */
  readonly back = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_event, gesture) => gesture.dx < -closeSlop && Math.abs(gesture.dx) > Math.abs(gesture.dy),
    ...this.following(1),
  });
}

/**
 * The side menu's panel on the iPhone, which has no platform drawer: it slides in from the leading edge,
 * follows a swipe from that edge or back towards it, and closes on a tap on the dimmed side, as
 * Android's does. The slide and the dimming run on React Native's Animated with the native driver; the
 * finger is followed by setting the same value, with no gesture or animation engine.
 */
export function SideDrawer(props: SideDrawerProps) {
  const state = useStateOf((widget: SideDrawerProps) => new _SideDrawerState(widget), props);
  const { open, swipeEnabled, renderDrawerContent, drawerStyle, children } = props;
  useEffect(() => state.follow(open), [state, open]);
  // The edge takes a swipe only on the screen shown: over a route above it, the swipe is the stack's.
  const focused = useScreenFocused();
  const { width: _width, ...panelStyle } = StyleSheet.flatten(drawerStyle) ?? {};
  const width = panelWidth(props);
  const { away, progress } = state;
  return (
    <View style={styles.root}>
      <View style={styles.root} accessibilityElementsHidden={!away} importantForAccessibility={away ? 'auto' : 'no-hide-descendants'}>
        {children}
      </View>
      {/* Kept while a swipe from it is under way: the view that holds a gesture must stay to see it end. */}
      {!open && swipeEnabled && focused && <View style={styles.edge} testID="sideDrawer.edge" {...state.edge.panHandlers} />}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={away ? 'none' : 'box-none'}
        accessibilityElementsHidden={away}
        importantForAccessibility={away ? 'no-hide-descendants' : 'auto'}
        testID="sideDrawer.layer"
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]} {...state.back.panHandlers}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => state.close()}
            accessibilityRole="button"
            accessibilityLabel="メニューを閉じる"
            testID="drawer.overlay"
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.panel,
            panelStyle,
            { width, transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }] },
          ]}
          accessibilityViewIsModal={!away}
          onAccessibilityEscape={() => state.close()}
          testID="sideDrawer.panel"
          {...state.back.panHandlers}
        >
          {state.drawn ? renderDrawerContent() : null}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: edgeWidth },
  scrim: { backgroundColor: scrim },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
