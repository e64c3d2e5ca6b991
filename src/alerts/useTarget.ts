import { useSyncExternalStore } from 'react';

import { AlertPrefs } from '@/favorites/alertPrefs';

/** The target price typed for `code` (none for the empty code), redrawn when the targets change. */
export function useTarget(code: string): number | null {
  return useSyncExternalStore(AlertPrefs.subscribeTargets, () => (code === '' ? null : AlertPrefs.targetNow(code)));
}
