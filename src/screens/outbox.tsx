export { OutboxView as default } from '@/views/outbox/outbox-view';
