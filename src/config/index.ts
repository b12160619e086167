import { Platform } from 'react-native';

import { LOCAL_ORIGINS } from './origins';

// The bundler inlines EXPO_PUBLIC_* values when the app is built; app.config.ts has already refused bad
// ones, so here they are only read, with the local sites as the development default.
const forumEnv = process.env.EXPO_PUBLIC_FORUM_URL;
const siteEnv = process.env.EXPO_PUBLIC_SITE_URL;
const learnEnv = process.env.EXPO_PUBLIC_LEARN_URL;

/** The forum's origin: no path, no trailing slash. */
export const FORUM: string = forumEnv ? forumEnv : LOCAL_ORIGINS.forum;
/** The main site's origin: no path, no trailing slash. */
export const SITE: string = siteEnv ? siteEnv : LOCAL_ORIGINS.site;
/** The learning site's origin, read by the Courses section only. */
export const LEARN: string = learnEnv ? learnEnv : LOCAL_ORIGINS.learn;

export const SCHEME = 'orlavo';

function webRedirect(): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return `${origin}/auth_redirect`;
}

/**
 * Where the forum and the main site send the browser back after sign-in. On the phone this is the app's
 * scheme; the web preview has no scheme of its own, so it uses its own origin followed by "/auth_redirect",
 * which the router serves as the same route.
 */
export const AUTH_REDIRECT: string = Platform.OS === 'web' ? webRedirect() : `${SCHEME}://auth_redirect`;

export const APP_NAME = 'Orlavo app';

export const SCOPES: readonly string[] = Object.freeze([
  'read',
  'write',
  'notifications',
  'session_info',
  'message_bus',
]);

export const PREFETCH_TOPICS = 20;
