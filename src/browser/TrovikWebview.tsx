import { Pressable, StyleSheet, View } from 'react-native';

import { close } from '@/app/navigation';
import type { ScreenProps } from '@/app/routes';
import { WebPageState } from '@/browser/WebPageState';
import { platform } from '@/platform/Platform';
import { AppBar } from '@/ui/AppBar';
import { useStateOf } from '@/ui/State';
import { colors } from '@/ui/theme';
import { MaterialIcons } from '@/ui/icons';

export class _TrovikWebviewState extends WebPageState {
  readonly backgroundColor = '#FFFFFF';

  // Neither arrow asks the history first: where there is no page to go to, the web view does nothing.
  goBack(): void {
    this._webViewController.goBack();
  }

  goForward(): void {
    this._webViewController.goForward();
  }
}

/** The web page screen for information pages (terms, website, inquiry), with back and forward arrows. */
export function TrovikWebview(props: ScreenProps<'/webview'>) {
  const state = useStateOf((widget) => new _TrovikWebviewState(widget), props);
  const WebView = platform().webView.View;
  return (
    <View style={styles.page} testID="webview">
      <AppBar
        title={props.argument.title}
        leading={
          <Pressable onPress={() => close()} hitSlop={8} testID="webview.close" accessibilityLabel="戻る">
            <MaterialIcons name="arrow-back" size={24} color={colors.black87} />
          </Pressable>
        }
        actions={
          <>
            <Pressable onPress={() => state.goBack()} style={styles.action} testID="webview.back" accessibilityLabel="前のページ">
              <MaterialIcons name="arrow-back-ios" size={22} color={colors.black87} />
            </Pressable>
            <Pressable onPress={() => state.goForward()} style={styles.action} testID="webview.forward" accessibilityLabel="次のページ">
              <MaterialIcons name="arrow-forward-ios" size={22} color={colors.black87} />
            </Pressable>
          </>
        }
      />
      <WebView
        url={props.argument.url}
        controller={state._webViewController}
        backgroundColor={state.backgroundColor}
        onNavigationRequest={(url) => state.navigationRequest(url)}
        testID="webview.page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  action: { padding: 8 },
});
