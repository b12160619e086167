export { EventsView as default } from '@/views/events/events-view';
