import { lazyScreen } from '@/app/lazyScreen';

// In a browser the list engine and the top screen's lists are a file of their own: the first screen's
// feed needs none of them. Fetched when a list is first shown, or ahead once the app is idle.
export const FavoriteList = lazyScreen(() => import('@/lists/FavoriteList').then((m) => m.FavoriteList));
export const HistoryList = lazyScreen(() => import('@/lists/HistoryList').then((m) => m.HistoryList));
export const RankingList = lazyScreen(() => import('@/lists/RankingList').then((m) => m.RankingList));
export const WordList = lazyScreen(() => import('@/lists/WordList').then((m) => m.WordList));
