import { startTransition } from 'react';

// On the phone a push that arrives while the app is not running loads this bundle without a screen, only
// for the background message handler: start-up waits until the platform draws the root.
let startUp: Array<() => void> = [];

/** Start-up that runs when the platform first draws the root, once a run, in the order given. */
export function whenRootDrawn(task: () => void): void {
  startUp.push(task);
}

/** The root's first drawing: runs the start-up. */
export function rootDrawn(): void {
  const tasks = startUp;
  startUp = [];
  for (const task of tasks) task();
}

/** Draws the first screen as a transition: in slices, with the platform's own work between them. */
export function drawFirstScreen(draw: () => void): void {
  startTransition(draw);
}

/** The first screen's drawing is in place. */
export function firstScreenDrawn(): void {}
