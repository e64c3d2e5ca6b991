import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { handleOnboardingMessage, onboardingChannels, onboardingNavigationRequest, onboardingUrl } from '@/app/onboarding';
import { platform } from '@/platform/Platform';

interface Props {
  /** The screen size when the tutorial was opened: the box of the web view has exactly this size. */
  width: number;
  height: number;
  /** The top screen's `_closeWebView`: on a tap on the dimmed layer and on the finish address. */
  onClose: () => void;
  /** Called once the overlay is drawn: the tutorial has been shown. */
  onShown?: () => void;
}

/** The onboarding tutorial laid over the top screen: a dimmed layer and, centred on it, the onboarding page. */
export function OnboardingOverlay({ width, height, onClose, onShown }: Props) {
  const WebView = platform().webView.View;
  useEffect(() => onShown?.(), [onShown]);
  return (
    <View style={StyleSheet.absoluteFill} testID="onboarding">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        role="button"
        aria-label="チュートリアルを閉じる"
        testID="onboarding.dim"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.box, { width, height }]} testID="onboarding.box">
          <WebView
            url={onboardingUrl()}
            backgroundColor="#FFFFFF"
            channels={onboardingChannels}
            onChannelMessage={handleOnboardingMessage}
            onNavigationRequest={(url) => onboardingNavigationRequest(url, onClose)}
            testID="onboarding.webview"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
