/** Word of the network coming back; a failed request is what tells that it went (the phone says nothing). */
export interface Connectivity {
  /** Calls `listener` once the network is back; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
