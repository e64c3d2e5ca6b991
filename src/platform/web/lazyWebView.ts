import { createElement } from 'react';

import type { WebViewPort, WebViewProps } from '@/platform/WebView';

// The web view's adapter is a file of its own: only screens drawn from their own files show web pages, and
// they wait for it with their own file (`ready`), so the start-up files need not carry it.
let port: WebViewPort | null = null;
let loading: Promise<void> | null = null;

function loaded(): WebViewPort {
  if (port === null) throw new Error('the web view was used before its file was fetched');
  return port;
}

function LazyWebView(props: WebViewProps) {
  return createElement(loaded().View, props);
}

export const lazyWebView: WebViewPort = {
  View: LazyWebView,
  createController: () => loaded().createController(),
  ready() {
    // A file that could not be fetched is asked for again by the next screen that needs it.
    loading ??= import('@/platform/web/webView').then(
      (m) => {
        port = m.webWebView;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
};
