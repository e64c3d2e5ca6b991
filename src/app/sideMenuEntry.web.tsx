import type { ReactElement } from 'react';

import type { _TopState } from '@/app/TopState';
import { lazyPart } from '@/ui/lazyScreen';

// In a browser the side menu is a file of its own: it is drawn only when the menu first opens, and its
// code (the alert switch, the information pages) need not be fetched and run before the first screen.
// It is fetched ahead with the screens once the app is idle; until it is here the menu is bare.
const SideMenu = lazyPart(
  () =>
    import('@/app/SideMenu').then(
      (m) =>
        ({ top }: { top: _TopState }) =>
          m.menuForDrawer(top),
    ),
  { testID: 'sideMenu' },
);

/** The side menu's content. */
export function menuForDrawer(top: _TopState): ReactElement {
  return <SideMenu top={top} />;
}
