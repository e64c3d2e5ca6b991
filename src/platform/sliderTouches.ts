/**
 * Makes the slider drawn by `element` take the touches that start on it without the page scrolling.
 * On the phone the slider's responder holds them already; there is nothing to do. Returns the undoing.
 */
export function holdSliderTouches(_element: unknown): () => void {
  return () => undefined;
}
