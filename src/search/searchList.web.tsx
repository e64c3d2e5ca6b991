import { lazyScreen } from '@/ui/lazyScreen';

// The list engine's file, the one the top screen's lists come from too: a module both screens shared
// directly would be loaded with the start-up code.
export const SearchList = lazyScreen(() => import('@/lists/lists').then((m) => m.SearchList));
