/*
 * Draws an information page under a title bar: the leading arrow closes the route, while the two
 * action arrows move through the page's own history. The state object holds the controller that
 * the arrows call and the web view receives, so both act on the same page. Opening the screen also
 * reports a screen view, through the base class.
 */
import { StyleSheet, View } from 'react-native';

import { close } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { WebPageState } from '@/browser/WebPageState';
import { platform } from '@/platform/Platform';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { useStateOf } from '@/ui/State';
import { colors } from '@/ui/theme';

/**
 * Inherits a navigationRequest that accepts every address, so links are not held to http and https
 * as on the product page screen.
 */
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
  // Taken while drawing, not on import, so the platform must be set before the first drawing.
  const WebView = platform().webView.View;
  return (
    <View style={styles.page} testID="webview">
      <AppBar
        title={props.argument.title}
        leading={<AppBarIcon icon="arrow-back" onPress={() => close()} label="戻る" testID="webview.close" />}
        actions={
          <>
            <AppBarIcon icon="arrow-back-ios" size={22} onPress={() => state.goBack()} label="前のページ" testID="webview.back" />
            <AppBarIcon icon="arrow-forward-ios" size={22} onPress={() => state.goForward()} label="次のページ" testID="webview.forward" />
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
});
