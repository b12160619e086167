export { GroupsView as default } from '@/views/groups/groups-view';
