// What every service of the sites is given: the settings, the three origins (known once the servers
// listen), the shared state and the clock.
import type { Store } from './state/store';

export interface Origins {
  forum: string;
  site: string;
  learn: string;
}

export interface Settings {
  /** Address the servers listen on. */
  host: string;
  /** Host written into the origins (the address phones use); the listening host when not given. */
  publicHost: string | null;
  ports: { forum: number; site: number; learn: number };
  /** DiscourseConnect secret shared by the forum and the main site. */
  ssoSecret: string;
  /** Requests a minute and a day for each user API key. */
  rateLimitPerMinute: number;
  rateLimitPerDay: number;
  /** Patterns of `auth_redirect` values the forum accepts (and where the main site may send the app). */
  allowedRedirects: string[];
  /** Where the main site's app-connect page returns when the request names no allowed redirect. */
  appRedirect: string;
  /** Origins (patterns) allowed to call the forum's JSON API and the main site's ticket endpoint. */
  corsOrigins: string[];
  /** Scopes a user API key may be given. */
  allowedScopes: string[];
  /** Lifetime of a web sign-in ticket and of a single sign-on nonce, in seconds. */
  ticketTtlSeconds: number;
  ssoNonceTtlSeconds: number;
  /** Results per page of a full search. */
  searchPageSize: number;
  /** File that keeps the state between runs; none keeps it in memory only. */
  dataFile: string | null;
  /** Print one line per request. */
  logRequests: boolean;
  /**
   * Behave as the real forum does (the default): canonical category paths, 404 for what may not be seen,
   * tags as records, no repeated posts, new tags only from those who may make them, no CORS-exposed
   * headers. Off (`--lenient`), the stand-in forgives these, for a demo.
   */
  strict: boolean;
  /** Slugs of categories whose new topics and replies are held for review (besides the categories' own setting). */
  holdForReview: string[];
  /** The forum's limits on one member's posting, by its own setting names; 0 turns one off. */
  postingLimits: PostingLimits;
  /** Serve `/categories.json` 20 at a time without nesting, as the forum's lazy-loaded categories do. */
  lazyCategories: boolean;
  /** Order categories by their positions (the forum's `fixed_category_positions`), not by activity. */
  fixedCategoryPositions: boolean;
}

/** The forum's posting limits (seconds between posts, posts a day), named as its site settings are. */
export interface PostingLimits {
  rate_limit_create_topic: number;
  rate_limit_create_post: number;
  rate_limit_new_user_create_topic: number;
  rate_limit_new_user_create_post: number;
  max_topics_per_day: number;
  max_topics_in_first_day: number;
  max_replies_in_first_day: number;
}

/** The real forum's defaults. */
export const DEFAULT_POSTING_LIMITS: PostingLimits = {
  rate_limit_create_topic: 15,
  rate_limit_create_post: 5,
  rate_limit_new_user_create_topic: 120,
  rate_limit_new_user_create_post: 30,
  max_topics_per_day: 20,
  max_topics_in_first_day: 3,
  max_replies_in_first_day: 10,
};

/** Every posting limit off, for tests about something else. */
export const NO_POSTING_LIMITS: PostingLimits = {
  rate_limit_create_topic: 0,
  rate_limit_create_post: 0,
  rate_limit_new_user_create_topic: 0,
  rate_limit_new_user_create_post: 0,
  max_topics_per_day: 0,
  max_topics_in_first_day: 0,
  max_replies_in_first_day: 0,
};

export interface Env {
  settings: Settings;
  origins: Origins;
  store: Store;
  clock: () => number;
  log: (line: string) => void;
}

export const DEFAULT_ALLOWED_REDIRECTS = [
  'orlavo://auth_redirect',
  'http://localhost:8081/auth_redirect',
  'http://localhost:*/auth_redirect',
  'http://127.0.0.1:*/auth_redirect',
  'http://[::1]:*/auth_redirect',
];

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost',
  'http://localhost:*',
  'http://127.0.0.1',
  'http://127.0.0.1:*',
  'http://[::1]:*',
];

export const DEFAULT_SCOPES = [
  'read',
  'write',
  'message_bus',
  'push',
  'one_time_password',
  'notifications',
  'session_info',
  'bookmarks_calendar',
  'user_status',
];
