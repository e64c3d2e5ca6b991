import { useEffect, useSyncExternalStore } from 'react';

import { MyApp } from '@/app/MyApp';

// The platform asks for the root component only when it starts the app with its user interface, never
// for a background task of the same bundle; it shows the app once `main` has reached its last step.
let shown = false;
const listeners = new Set<() => void>();
let startUp: (() => void) | null = null;

export function showRoot(): void {
  shown = true;
  for (const listener of listeners) listener();
}

/** Start-up that runs when the platform first draws the root, once a run. */
export function whenRootDrawn(task: () => void): void {
  startUp = task;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isShown = () => shown;

export function AppRoot() {
  useEffect(() => {
    const task = startUp;
    startUp = null;
    task?.();
  }, []);
  return useSyncExternalStore(subscribe, isShown, isShown) ? <MyApp /> : null;
}
