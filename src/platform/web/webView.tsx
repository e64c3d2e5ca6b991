import { createElement } from 'react';

import type { WebViewController, WebViewPort, WebViewProps } from '@/platform/WebView';

class IframeController implements WebViewController {
  frame: HTMLIFrameElement | null = null;
  load(url: string): void {
    if (this.frame) this.frame.src = url;
  }
  goBack(): void {
    this.frame?.contentWindow?.history.back();
  }
  goForward(): void {
    this.frame?.contentWindow?.history.forward();
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
}

function IframeWebView({ url, controller, backgroundColor, testID }: WebViewProps) {
  return createElement('iframe', {
    src: url,
    'data-testid': testID,
    ref: (frame: HTMLIFrameElement | null) => {
      if (controller instanceof IframeController) controller.frame = frame;
    },
    style: { border: 0, width: '100%', height: '100%', backgroundColor: backgroundColor ?? 'transparent' },
  });
}

export const webWebView: WebViewPort = {
  View: IframeWebView,
  createController: () => new IframeController(),
};
