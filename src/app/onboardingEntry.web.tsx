import { lazyPart } from '@/ui/lazyScreen';

// In a browser the tutorial's overlay, shown on the first start only, is a file of its own.
export const OnboardingOverlay = lazyPart(() => import('@/app/OnboardingOverlay').then((m) => m.OnboardingOverlay));
