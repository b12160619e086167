export { ComposeView as default } from '@/views/compose/compose-view';
