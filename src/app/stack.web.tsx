import { lazyScreen } from '@/ui/lazyScreen';

// In a browser the navigator is a file of its own, fetched when a route first opens (or ahead, once the
// app is idle), so start-up fetches and runs only what the top screen draws.
export const RouteStack = lazyScreen(() => import('@/app/RouteStack').then((m) => m.RouteStack));
