import { registerRootComponent } from 'expo';

import { AppRoot, showRoot, whenRootDrawn } from '@/app/AppRoot';
import { main, prepare } from '@/app/main';
import { preloadScreens } from '@/app/screens';
import { settings } from '@/config/settings';
import { prefetchCategorizedRanking } from '@/catalogue/catalogue';
import { createPlatform } from '@/platform/adapters';

// A push that arrives while the app is not running loads this bundle without a screen, only for the
// background message handler: everything else waits until the platform draws the root.
prepare(createPlatform({ localServicesUrl: settings.localServicesUrl }));
whenRootDrawn(() => {
  // The top screen's feed is on its way while start-up runs and the first screen is built.
  prefetchCategorizedRanking();
  void main(showRoot).then(preloadScreens);
});
registerRootComponent(AppRoot);
