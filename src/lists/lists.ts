// Every list a screen draws, in one module: in a browser the screens fetch the list engine through it
// as one file of its own (see topLists.web.tsx, searchList.web.tsx) rather than with the start-up code.
export { FavoriteList } from './FavoriteList';
export { HistoryList } from './HistoryList';
export { RankingList } from './RankingList';
export { SearchList } from './SearchList';
export { WordList } from './WordList';
