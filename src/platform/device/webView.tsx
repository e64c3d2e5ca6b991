import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { channelScript, readChannelMessage } from '@/platform/device/webViewChannels';
import type { WebViewController, WebViewPort, WebViewProps } from '@/platform/WebView';

function newToken(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

class DeviceWebViewController implements WebViewController {
  view: WebView | null = null;
  canGoBackNow = false;
  private loader: ((url: string) => void) | null = null;
  private pending: string | null = null;

  attach(loader: (url: string) => void): void {
    this.loader = loader;
    if (this.pending !== null) {
      const url = this.pending;
      this.pending = null;
      loader(url);
    }
  }

  detach(): void {
    this.loader = null;
    this.view = null;
  }

  load(url: string): void {
    if (this.loader) this.loader(url);
    else this.pending = url;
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

const noChannels: string[] = [];

function DeviceWebView(props: WebViewProps) {
  const { url, controller, backgroundColor, channels = noChannels, testID } = props;
  // The hooks are read when the view asks, so they always see the screen's current state.
  const latest = useRef(props);
  latest.current = props;
  const [own] = useState(() => new DeviceWebViewController());
  const control = controller instanceof DeviceWebViewController ? controller : own;
  const [token] = useState(newToken);
  const [source, setSource] = useState<{ uri: string } | null>(null);

  useEffect(() => {
    control.attach((next) => {
      // Android does not ask the hook for addresses the app loads itself, so it is asked here.
      if (latest.current.onNavigationRequest?.(next) ?? true) setSource({ uri: next });
    });
    control.load(url);
    return () => control.detach();
  }, [control, url]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readChannelMessage(event.nativeEvent.data, event.nativeEvent.url, token, channels);
    if (message) latest.current.onChannelMessage?.(message);
  };

  if (source === null) return <View style={{ flex: 1, backgroundColor }} testID={testID} />;
  const script = channels.length > 0 ? channelScript(channels, token) : undefined;
  return (
    <WebView
      ref={(view) => {
        control.view = view;
      }}
      testID={testID}
      source={source}
      javaScriptEnabled
      // Every address reaches the hook: the library would otherwise hand other schemes to the system.
      originWhitelist={['*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={script}
      // Some Android versions miss the early script; defining the channels again after the load is harmless.
      injectedJavaScript={script}
      onMessage={onMessage}
      style={{ flex: 1, backgroundColor }}
      containerStyle={{ backgroundColor }}
      onNavigationStateChange={(state) => {
        control.canGoBackNow = state.canGoBack;
      }}
      onShouldStartLoadWithRequest={(request) => latest.current.onNavigationRequest?.(request.url) ?? true}
    />
  );
}

export const deviceWebView: WebViewPort = {
  View: DeviceWebView,
  createController: () => new DeviceWebViewController(),
};
