export { GroupView as default } from '@/views/group/group-view';
