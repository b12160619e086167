export { LatestView as default } from '@/views/latest/latest-view';
