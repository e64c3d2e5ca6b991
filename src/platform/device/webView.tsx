import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewController, WebViewPort, WebViewProps } from '@/platform/WebView';

class DeviceWebViewController implements WebViewController {
  view: WebView | null = null;
  canGoBackNow = false;
  load(url: string): void {
    this.view?.injectJavaScript(`window.location.href = ${JSON.stringify(url)}; true;`);
  }
  goBack(): void {
    this.view?.goBack();
  }
  goForward(): void {
    this.view?.goForward();
  }
  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }
}

function DeviceWebView({ url, controller, backgroundColor, onNavigationRequest, testID }: WebViewProps) {
  const ref = useRef<WebView>(null);
  useImperativeHandle(ref, () => ref.current as WebView);
  const deviceController = controller instanceof DeviceWebViewController ? controller : null;
  return (
    <WebView
      ref={(view) => {
        ref.current = view;
        if (deviceController) deviceController.view = view;
      }}
      testID={testID}
      source={{ uri: url }}
      javaScriptEnabled
      style={{ backgroundColor }}
      onNavigationStateChange={(state) => {
        if (deviceController) deviceController.canGoBackNow = state.canGoBack;
      }}
      onShouldStartLoadWithRequest={(request) => onNavigationRequest?.(request.url) ?? true}
    />
  );
}

export const deviceWebView: WebViewPort = {
  View: DeviceWebView,
  createController: () => new DeviceWebViewController(),
};
