export { AccountView as default } from '@/views/account/account-view';
