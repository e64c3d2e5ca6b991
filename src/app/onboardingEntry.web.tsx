import { withWebView } from '@/app/withWebView';
import { lazyPart } from '@/ui/lazyScreen';
import { PartFailedOverlay } from '@/ui/PartFailedOverlay';

// In a browser the tutorial's overlay, shown on the first start only, is a file of its own. While it
// cannot be fetched the tutorial has not been shown, so a later start shows it again.
export const OnboardingOverlay = lazyPart(
  withWebView(() => import('@/app/OnboardingOverlay').then((m) => m.OnboardingOverlay)),
  {
    testID: 'onboarding',
    failed: (retry, { onClose }) => <PartFailedOverlay retry={retry} onClose={onClose} closeLabel="チュートリアルを閉じる" testID="onboarding" />,
  },
);
