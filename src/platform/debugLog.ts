type Sink = (line: string) => void;

// Development builds and tests always log; an exported build logs only when it was made with
// EXPO_PUBLIC_DEBUG_LOG=1 (the local preview, the browser tests). A store release writes nothing.
const enabled = (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEBUG_LOG === '1' || process.env.NODE_ENV === 'test';

let sink: Sink = (line) => console.log(line);

/** Writes one diagnostic line to the developer log. The user never sees it. */
export function debugLog(line: unknown): void {
  if (!enabled) return;
  sink(typeof line === 'string' ? line : String(line));
}

/** True when lines written with `debugLog` go anywhere. */
export function debugLogEnabled(): boolean {
  return enabled;
}

/** Tests capture the log through this; returns the previous sink. */
export function setDebugSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
