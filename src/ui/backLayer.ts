import { useEffect, useEffectEvent } from 'react';

import { holdBackLayer } from '@/navigation/navigation';

/**
 * While `active`, what is shown (a menu, a sheet, a dialog) lies over its screen for the browser's back:
 * a back calls `onClose` before it closes any screen, as the phone's back does.
 */
export function useBackLayer(active: boolean, onClose: () => void): void {
  const close = useEffectEvent(onClose);
  useEffect(() => {
    if (!active) return;
    return holdBackLayer(() => close());
  }, [active]);
}
