import { useEffect } from 'react';

import { debugLog } from '@/platform/debugLog';
import { subscribeActionSheet } from '@/ui/ActionSheet';
import { subscribeIosAlert } from '@/ui/IosAlert';
import { lazyPart } from '@/ui/lazyScreen';

/**
 * Draws nothing where the hosts' file could not be fetched: the next sheet or dialog asked for fetches it
 * again, and shows once it is here (what was asked meanwhile waits).
 */
function HostsFileFailed({ retry }: { retry: () => void }) {
  useEffect(() => {
    debugLog('sheet and dialog hosts: their file could not be fetched; fetched again with the next one asked for');
    const ends = [subscribeActionSheet(retry), subscribeIosAlert(retry)];
    return () => ends.forEach((end) => end());
  }, [retry]);
  return null;
}

// In a browser the sheet's and the dialog's hosts (with the framework's modal) are a file of their own: they
// join the page only after the first screen's content, so their code need not come with the start-up files.
export const DialogHosts = lazyPart(() => import('@/app/DialogHosts').then((m) => m.DialogHosts), {
  testID: 'dialogHosts',
  failed: (retry) => <HostsFileFailed retry={retry} />,
});
