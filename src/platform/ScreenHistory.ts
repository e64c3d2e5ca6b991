/**
 * The browser's session history kept in step with the route stack, so that the browser's back closes
 * the top screen as the phone's back does. The phone has no such history: its back is the navigator's.
 */
export interface ScreenHistory {
  /** The route stack now holds `depth` screens above the first. */
  depthChanged(depth: number): void;
  /** Calls `closeScreens` with how many screens the user went back over; gives the unsubscribe. */
  onBack(closeScreens: (count: number) => void): () => void;
  /** Keeps in the entry shown now what a reload reopens: the open screens' places, JSON, the top screen's first. */
  keepPlaces(places: readonly unknown[]): void;
  /** The places kept in the entry the page was loaded on (a reload, a tab the browser restored); given once. */
  takeKeptPlaces(): unknown[] | null;
}
