export { ActivityView as default } from '@/views/activity/activity-view';
