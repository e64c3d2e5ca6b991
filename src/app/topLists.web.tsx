import { lazyScreen } from '@/ui/lazyScreen';

// In a browser the list engine and the lists are a file of their own: the first screen's feed needs
// none of them. Fetched when a list is first shown, or ahead once the app is idle.
const lists = () => import('@/lists/lists');
export const FavoriteList = lazyScreen(() => lists().then((m) => m.FavoriteList));
export const HistoryList = lazyScreen(() => lists().then((m) => m.HistoryList));
export const RankingList = lazyScreen(() => lists().then((m) => m.RankingList));
export const WordList = lazyScreen(() => lists().then((m) => m.WordList));
