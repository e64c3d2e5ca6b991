import { startTransition } from 'react';
import { unstable_forceFrameRate } from 'scheduler';

import { afterFirstContent } from '@/ui/firstContent';

// A browser loads the bundle only to show the page: start-up (the store opening, the feed's request)
// runs at once, while the root is first drawn, not after it.

/** Start-up, run at once in a browser. */
export function whenRootDrawn(task: () => void): void {
  task();
}

/** The root's first drawing: start-up has run already. */
export function rootDrawn(): void {}

// React yields to the browser every 5 ms while it draws a transition: the first screen took some twenty
// slices, each followed by a frame of the browser's. In slices of 10 ms it takes half as many, none near a
// long task even on a phone four times slower than the machine that timed it (as Lighthouse's mobile
// preset reckons, where slices of 40 ms counted as blocking); once it is drawn React yields as often as
// before.
const firstDrawingFps = 100;
const slicesAtLatestMs = 3000;

let longSlices = false;

function endLongSlices(): void {
  if (!longSlices) return;
  longSlices = false;
  unstable_forceFrameRate(0);
}

/** Draws the first screen as a transition, in slices of 10 ms until it is drawn. */
export function drawFirstScreen(draw: () => void): void {
  longSlices = true;
  unstable_forceFrameRate(firstDrawingFps);
  afterFirstContent(endLongSlices, slicesAtLatestMs);
  startTransition(draw);
}

/**
 * The first screen's drawing is in the page: what is drawn after it (another tab, the next list) is sliced
 * as React slices it, so that the shopper's taps are answered as often as before.
 */
export function firstScreenDrawn(): void {
  endLongSlices();
}
