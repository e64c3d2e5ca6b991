import { useEffect, useState } from 'react';

import { MyApp } from '@/app/MyApp';
import { drawFirstScreen, firstScreenDrawn, rootDrawn } from '@/app/rootDrawn';

export { whenRootDrawn } from '@/app/rootDrawn';

// The platform asks for the root component only when it starts the app with its user interface, never
// for a background task of the same bundle; it shows the app once `main` has reached its last step.
let shown = false;
const listeners = new Set<() => void>();

export function showRoot(): void {
  shown = true;
  for (const listener of listeners) listener();
}

export function AppRoot() {
  const [isShown, setShown] = useState(shown);
  useEffect(() => {
    // The first screen is drawn as a transition: its drawing is done in slices with the browser's own work
    // between them (no single long task holds back a tap), and it is shown at once when whole.
    const show = () => drawFirstScreen(() => setShown(true));
    listeners.add(show);
    rootDrawn();
    if (shown) show();
    return () => {
      listeners.delete(show);
    };
  }, []);
  useEffect(() => {
    if (isShown) firstScreenDrawn();
  }, [isShown]);
  return isShown ? <MyApp /> : null;
}
