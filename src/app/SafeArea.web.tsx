import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

// The page does not ask to be drawn under a notch (its viewport has no "cover"), so a browser gives it
// no insets: they are fixed here instead of read from a probe element's style after the first drawing,
// which laid the page out once more and drew every screen a second time.
const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** The safe area the screens lay themselves out in: in a browser, the window without insets. */
export function AppSafeArea({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={noInsets}>
        <View style={{ flex: 1 }}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
