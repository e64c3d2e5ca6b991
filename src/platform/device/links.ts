import { Linking } from 'react-native';

import { debugLog } from '@/platform/debugLog';
import type { LinkService } from '@/platform/LinkService';

let launchingLinkDelivered = false;

/** Launch links through React Native's Linking. */
export const deviceLinks: LinkService = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    let active = true;
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    // The launching link goes on the stream once per run, not again for a top screen made by a reset.
    if (!launchingLinkDelivered) {
      launchingLinkDelivered = true;
      Linking.getInitialURL().then(
        (url) => {
          if (url !== null && active) listener(url);
        },
        (error: unknown) => debugLog(`launching link not read: ${String(error)}`),
      );
    }
    return () => {
      active = false;
      subscription.remove();
    };
  },
};
