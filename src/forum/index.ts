export { clientId } from './client-id';
export { NotificationType } from './notification-types';
export {
  ApiError,
  apiKeyNow,
  earlyAnswer,
  forumGet,
  forumGetAhead,
  forumRequest,
  getApiKey,
  isKeyRefused,
  setApiKey,
  shownText,
  spareRequests,
  SLOW_DOWN_MESSAGE,
} from './request-client';
export type { ApiErrorKind, RequestOptions, RequestSettings } from './request-client';
export type * from './records';
