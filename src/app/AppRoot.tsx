import { useEffect, useSyncExternalStore } from 'react';

import { MyApp } from '@/app/MyApp';
import { rootDrawn } from '@/app/rootDrawn';

export { whenRootDrawn } from '@/app/rootDrawn';

// The platform asks for the root component only when it starts the app with its user interface, never
// for a background task of the same bundle; it shows the app once `main` has reached its last step.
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
  useEffect(rootDrawn, []);
  return useSyncExternalStore(subscribe, isShown, isShown) ? <MyApp /> : null;
}
