import { useSyncExternalStore } from 'react';

import { MyApp } from '@/app/MyApp';

// The platform asks for the root component as soon as the bundle loads; it shows the app once
// `main` has reached its last step.
let shown = false;
const listeners = new Set<() => void>();

export function showRoot(): void {
  shown = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isShown = () => shown;

export function AppRoot() {
  return useSyncExternalStore(subscribe, isShown, isShown) ? <MyApp /> : null;
}
