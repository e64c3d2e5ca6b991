import type { ThumbDescription } from './sliderThumbs';

export type { ThumbDescription } from './sliderThumbs';

/**
 * Names the thumbs of the slider drawn inside `container` (a page element), in order. The slider
 * library names them "min" and "max" and gives a browser no value; this sets both on its elements.
 */
export function describeSliderThumbs(container: unknown, thumbs: readonly ThumbDescription[]): void {
  if (!(container instanceof HTMLElement)) return;
  container.querySelectorAll('[role="slider"]').forEach((element, index) => {
    const thumb = thumbs[index];
    if (thumb === undefined) return;
    element.setAttribute('aria-label', thumb.label);
    element.setAttribute('aria-valuemin', String(thumb.min));
    element.setAttribute('aria-valuemax', String(thumb.max));
    element.setAttribute('aria-valuenow', String(thumb.now));
    element.setAttribute('aria-valuetext', thumb.text);
  });
}
