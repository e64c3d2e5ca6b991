import { useEffect } from 'react';

import type { _TrovikList } from './TrovikList';

// Apart from the list engine, so that a screen can hold keys to lists it has not drawn yet without
// loading the engine (in a browser the top screen's lists are fetched when first shown).

/**
 * A handle through which a screen reloads a stored list it shows (see the top of TrovikList.tsx). The list
 * attaches its live state while it is shown.
 */
export class ListKey {
  private state: _TrovikList | null = null;

  reloadView(): void {
    this.state?.reloadView();
  }

  /** @internal the list's own binding */
  attach(state: _TrovikList): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }

  /** Whether a list is shown through this key. */
  get isShown(): boolean {
    return this.state?.mounted === true;
  }
}

/** Binds a stored list's state to its key for as long as the list is shown. */
export function useListKey(listKey: ListKey | undefined, state: _TrovikList): void {
  useEffect(() => listKey?.attach(state), [listKey, state]);
}
