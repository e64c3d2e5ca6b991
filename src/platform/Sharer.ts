/** How a share ended: handed to the system's (or the browser's) share sheet, the link copied, given up, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share sheet on the phone; in a browser its own share, or else the clipboard. */
export interface Sharer {
  /** Shares a product: its name and its store link. */
  share(content: { title: string; url: string }): Promise<ShareOutcome>;
}
