import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';
import type { ShareOutcome } from '@/platform/Sharer';
import { isWebAddress } from '@/platform/WebView';
import { showNotice } from '@/ui/Notice';

export const copiedMessage = 'リンクをコピーしました';
export const shareFailedMessage = '共有できませんでした';

/**
 * Shares a product's name and its store link: the phone's share sheet, the browser's share, or the
 * link copied (and said so). A record without a web address has nothing to share.
 */
export async function shareProduct(name: unknown, url: unknown): Promise<void> {
  if (typeof url !== 'string' || !isWebAddress(url)) {
    debugLog(`share: the product has no web address to share: ${JSON.stringify(url)}`);
    return;
  }
  let outcome: ShareOutcome;
  try {
    outcome = await platform().sharer.share({ title: typeof name === 'string' ? name.trim() : '', url });
  } catch (error) {
    debugLog(`share failed: ${String(error)}`);
    outcome = 'failed';
  }
  if (outcome === 'copied') showNotice(copiedMessage);
  else if (outcome === 'failed') showNotice(shareFailedMessage);
}
