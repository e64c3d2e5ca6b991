import { registerRootComponent } from 'expo';

import { AppRoot, showRoot } from '@/app/AppRoot';
import { main } from '@/app/main';
import { createPlatform } from '@/platform/adapters';

registerRootComponent(AppRoot);
void main(createPlatform(), showRoot);
