// React's scheduler, which react-dom draws with: only what the app sets of it.
declare module 'scheduler' {
  /** How often React yields to the browser while it draws (0: its own default of 5 ms). */
  export function unstable_forceFrameRate(fps: number): void;
}
