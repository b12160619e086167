export { ChatView as default } from '@/views/chat/chat-view';
