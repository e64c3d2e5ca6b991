/** Launch links: the link that started the app, and later links as they arrive. */
export interface LinkService {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /**
   * Subscribes to incoming links. The launching link is delivered on this stream too, once per run
   * of the app (to the first subscriber), so it acts like one that arrives later.
   */
  subscribe(listener: (link: string) => void): () => void;
}
