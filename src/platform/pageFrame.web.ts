// The exported page draws the top screen's frame before the app's code has run (scripts/pageFrame.ts
// writes it under these names); the app's first drawing, in the same frame of the browser, takes its place.
export const frameId = 'trovik-frame';
export const frameStyleId = 'trovik-frame-style';

/** Removes the page's frame and its style rules, once the app has drawn its first screen in their place. */
export function pageFrameReplaced(): void {
  document.getElementById(frameId)?.remove();
  document.getElementById(frameStyleId)?.remove();
}
