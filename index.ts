import { registerRootComponent } from '@/platform/rootComponent';

import { AppRoot, showRoot, whenRootDrawn } from '@/app/AppRoot';
import { main, prepare } from '@/app/main';
import { preloadScreens } from '@/app/screens';
import { settings } from '@/config/settings';
import { prefetchCategorizedRanking } from '@/catalogue/catalogue';
import { createPlatform } from '@/platform/adapters';

// A push that arrives while the app is not running loads this bundle without a screen, only for the
// background message handler: everything else waits until the platform draws the root.
// The top screen's feed is on its way while start-up runs and the first screen is built; a browser,
// which runs these at once, sends it before it binds the platform.
whenRootDrawn(prefetchCategorizedRanking);
prepare(createPlatform({ localServicesUrl: settings.localServicesUrl }));
whenRootDrawn(() => void main(showRoot).then(preloadScreens));
registerRootComponent(AppRoot);
