/** What a screen reader says for one thumb of a two-thumb slider. */
export interface ThumbDescription {
  label: string;
  /** The value said aloud ("500円"). */
  text: string;
  now: number;
  min: number;
  max: number;
}

/**
 * Names the thumbs of the slider drawn inside `container`. On the phone there is nothing to do here:
 * the screen groups the slider into one control of its own (see the search conditions screen).
 */
export function describeSliderThumbs(_container: unknown, _thumbs: readonly ThumbDescription[]): void {}
