/**
 * The browser's session history kept in step with the route stack, so that the browser's back closes
 * the top screen as the phone's back does. The phone has no such history: its back is the navigator's.
 */
export interface ScreenHistory {
  /** The route stack now holds `depth` screens above the first. */
  depthChanged(depth: number): void;
  /** Calls `closeScreens` with how many screens the user went back over; gives the unsubscribe. */
  onBack(closeScreens: (count: number) => void): () => void;
}
