import { debugLog } from '@/platform/debugLog';

// The exported page asks for the top screen's feed as it loads (scripts/feedRequest.ts writes the script),
// so that the answer travels while the app's code arrives and runs.
interface PageRequest {
  address: string;
  response: Promise<Response>;
  abort: () => void;
}

const isPageRequest = (value: unknown): value is PageRequest =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as PageRequest).address === 'string' &&
  (value as PageRequest).response instanceof Promise &&
  typeof (value as PageRequest).abort === 'function';

/**
 * The page's request for `address`, taken over once (`signal` aborts it); null when the page sent none or
 * one for another address, which the app then asks for itself.
 */
export function takePageRequest(address: string, signal: AbortSignal): Promise<Response> | null {
  const holder = globalThis as { trovikFeedRequest?: unknown };
  const early = holder.trovikFeedRequest;
  holder.trovikFeedRequest = undefined;
  if (early === undefined) return null;
  if (!isPageRequest(early) || early.address !== address) {
    debugLog(`feed: the page's request is not one for ${address}; asked afresh`);
    return null;
  }
  if (signal.aborted) early.abort();
  else signal.addEventListener('abort', early.abort, { once: true });
  return early.response;
}
