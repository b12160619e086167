export { NewEventView as default } from '@/views/new-event/new-event-view';
