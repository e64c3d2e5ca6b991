import { StyleSheet, View } from 'react-native';

import { detach } from '@/errors/errorHooks';
import { close } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { WebPageState } from '@/browser/WebPageState';
import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';
import { isWebAddress } from '@/platform/WebView';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { shareProduct } from '@/ui/share';
import { useStateOf } from '@/ui/State';
import { colors } from '@/ui/theme';

export class _TrovikWebviewState_forProduction extends WebPageState {
  readonly backgroundColor = 'transparent';

  /** Store pages go anywhere on the web, but no other scheme: those could start another app or run script. */
  navigationRequest(url: string): boolean {
    if (isWebAddress(url)) return true;
    debugLog(`TrovikWebview_forpd: refused an address that is not http or https: ${url}`);
    return false;
  }

  /** The chevron: one page back while the history allows it, otherwise the screen closes. */
  async back(): Promise<void> {
    const canGoBack = await this._webViewController.canGoBack();
    debugLog('バックボタン');
    debugLog(String(canGoBack));
    if (canGoBack) this._webViewController.goBack();
    else close();
  }
}

/** The product page screen: chevron back through the page history, the product shared, and a cross that closes at once. */
export function TrovikWebview_forpd(props: ScreenProps<'/webview_for_pd'>) {
  const state = useStateOf((widget) => new _TrovikWebviewState_forProduction(widget), props);
  const WebView = platform().webView.View;
  return (
    <View style={styles.page} testID="webviewForPd">
      <AppBar
        title={props.argument.title}
        leading={<AppBarIcon icon="chevron-left" size={32} onPress={() => detach(state.back())} label="戻る" testID="webviewForPd.back" />}
        actions={
          <>
            <AppBarIcon
              icon="share"
              onPress={() => detach(shareProduct(props.argument.title, props.argument.url))}
              label="共有"
              testID="webviewForPd.share"
            />
            <AppBarIcon icon="close" onPress={() => close()} label="閉じる" testID="webviewForPd.close" />
          </>
        }
      />
      <WebView
        url={props.argument.url}
        controller={state._webViewController}
        backgroundColor={state.backgroundColor}
        onNavigationRequest={(url) => state.navigationRequest(url)}
        testID="webviewForPd.page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
});
