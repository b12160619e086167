export {
  ApiError,
  forumGet,
  forumRequest,
  getApiKey,
  setApiKey,
  spareRequests,
  SLOW_DOWN_MESSAGE,
} from './request-client';
export type { RequestOptions, RequestSettings } from './request-client';
export type * from './records';
