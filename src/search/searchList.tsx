// The result screen's list. On the phone it is part of the one bundle; the web build fetches the list
// engine as one file of its own (searchList.web.tsx).
export { SearchList } from '@/lists/SearchList';
