// The top screen's product and keyword lists. On the phone they are part of the one bundle; the web
// build fetches them when first shown (topLists.web.tsx): the first screen's feed needs none of them.
export { FavoriteList } from '@/lists/FavoriteList';
export { HistoryList } from '@/lists/HistoryList';
export { RankingList } from '@/lists/RankingList';
export { WordList } from '@/lists/WordList';
