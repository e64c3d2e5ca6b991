export interface Orientation {
  /** Allows portrait with the top edge up, and nothing else. */
  lockPortraitUp(): Promise<void>;
}
