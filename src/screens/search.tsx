export { SearchView as default } from '@/views/search/search-view';
