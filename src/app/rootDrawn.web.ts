// A browser loads the bundle only to show the page: start-up (the store opening, the feed's request)
// runs at once, while the root is first drawn, not after it.

/** Start-up, run at once in a browser. */
export function whenRootDrawn(task: () => void): void {
  task();
}

/** The root's first drawing: start-up has run already. */
export function rootDrawn(): void {}
