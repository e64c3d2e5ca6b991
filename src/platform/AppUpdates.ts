/**
 * The browser build's service worker: the app's files kept for a start without a connection, and a new
 * version, once downloaded, waiting until the shopper takes it. The phone is updated by its store.
 */
export interface AppUpdates {
  /** Registers the worker (once the first screen has its content: a first visit loads nothing more before it). */
  register(): void;
  /** Calls `listener` when a new version is downloaded and waiting; gives the unsubscribe. */
  onWaiting(listener: () => void): () => void;
  /** Starts the waiting version: the page reloads under it. */
  startWaiting(): void;
}
