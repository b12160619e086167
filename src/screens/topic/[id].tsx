export { TopicView as default } from '@/views/topic/topic-view';
