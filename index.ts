import { registerRootComponent } from 'expo';

import { AppRoot, showRoot } from '@/app/AppRoot';
import { main } from '@/app/main';
import { preloadScreens } from '@/app/screens';
import { settings } from '@/config/settings';
import { prefetchCategorizedRanking } from '@/lists/catalogue';
import { createPlatform } from '@/platform/adapters';

// The top screen's feed is on its way while start-up runs and the first screen is built.
prefetchCategorizedRanking();
registerRootComponent(AppRoot);
void main(createPlatform({ localServicesUrl: settings.localServicesUrl }), showRoot).then(preloadScreens);
