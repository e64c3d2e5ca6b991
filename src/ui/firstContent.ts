/**
 * The first screen's content is drawn (the top screen's feed has its cards, or its error): start-up work
 * that nothing on screen waits for goes after it, not while the first screen is built.
 */
let drawn = false;
const waiting: Array<() => void> = [];

export function firstContentDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const task of waiting.splice(0)) task();
}

/**
 * The first content is in the page: what waits for it runs once the frame that shows it has been
 * painted, so that none of it lengthens the wait for that frame.
 */
export function firstContentPlaced(): void {
  requestAnimationFrame(() => setTimeout(firstContentDrawn, 0));
}

/** Runs `task` once the first content is drawn, and after `latestMs` at the latest. */
export function afterFirstContent(task: () => void, latestMs: number): void {
  if (drawn) {
    task();
    return;
  }
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    task();
  };
  waiting.push(run);
  setTimeout(run, latestMs);
}
