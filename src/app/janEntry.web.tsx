import { lazyPart } from '@/ui/lazyScreen';

// In a browser the typed entry of a JAN, shown only where the camera cannot serve, is a file of its own.
export const JanEntry = lazyPart(() => import('@/ui/JanEntry').then((m) => m.JanEntry), { testID: 'janEntry' });
