import { platform } from '@/platform/Platform';

/** A screen's or part's loader that settles once its file and the web view it shows are both here. */
export function withWebView<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), platform().webView.ready?.()]).then(([loaded]) => loaded);
}
