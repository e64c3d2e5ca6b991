const heldTouches = ['touchstart', 'touchmove'] as const;

/** Cancels a touch on the slider here, where a cancel is allowed, and makes any later cancel of it do nothing. */
function cancelHere(event: Event): void {
  if (event.cancelable) event.preventDefault();
  // The slider library cancels each touch again from the page's responder, which listens on the document,
  // where the browser takes touchstart and touchmove as passive and logs every cancel as an error.
  Object.defineProperty(event, 'preventDefault', { value: () => undefined, configurable: true });
}

/**
 * Makes the slider drawn by `element` (a page element) take the touches that start on it. It is marked
 * `touch-action: none`, so the browser neither scrolls nor zooms under the finger and keeps the touch's
 * end cancellable; touchstart and touchmove are cancelled in a listener of its own that may cancel.
 * The touch's end still reaches the library's cancel, which keeps the browser from adding mouse events.
 * Returns the undoing.
 */
export function holdSliderTouches(element: unknown): () => void {
  if (!(element instanceof HTMLElement)) return () => undefined;
  element.style.touchAction = 'none';
  for (const type of heldTouches) element.addEventListener(type, cancelHere, { passive: false });
  return () => {
    for (const type of heldTouches) element.removeEventListener(type, cancelHere);
  };
}
