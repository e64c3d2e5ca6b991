import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import type { WebviewWidgetArguments } from '@/navigation/routes';
import { platform } from '@/platform/Platform';
import type { WebViewController } from '@/platform/WebView';
import { State } from '@/ui/State';

/** What both web page screens share: the page controller, made when the screen opens, and the screen view. */
export abstract class WebPageState extends State<{ argument: WebviewWidgetArguments }> {
  readonly _webViewController: WebViewController = platform().webView.createController();

  /** Opaque white for information pages, transparent for product pages. */
  abstract readonly backgroundColor: string;

  initState(): void {
    FirebaseAnalyticsManager.sendScreenEvent('WebView', this.widget.argument.url);
  }

  /** The navigation hook; every page navigates freely. */
  navigationRequest(_url: string): boolean {
    return true;
  }
}
