/** What the browser knows of the connection; the phone's lists only see their requests fail. */
export interface Connectivity {
  /** True when the browser says it has no network at all. */
  offline(): boolean;
  /** Calls `listener` each time the network comes back; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
