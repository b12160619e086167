// Every forum address the app asks or opens, and the cache keys its answers are saved under. Paths are
// relative to the forum's origin; numbers are written as they are and outside text is encoded, so that
// no value taken from an answer or typed by the member can change which address is asked.
import type { Category } from './records';

// The forum's JSON API.
export const SESSION_PATH = '/session/current.json';
export const REVOKE_KEY_PATH = '/user-api-key/revoke';
export const LATEST_PATH = '/latest.json';
export const CATEGORIES_PATH = '/categories.json?include_subcategories=true';
export const POSTS_PATH = '/posts.json';
export const MARK_READ_PATH = '/notifications/mark-read.json';
export const EVENTS_PATH = '/discourse-post-event/events.json?include_details=true';

/** The member's notifications, newest first; without a limit, the forum's own page size. */
export function notificationsPath(limit?: number): string {
  return limit === undefined ? '/notifications.json' : `/notifications.json?limit=${limit}`;
}

export function topicPath(id: number): string {
  return `/t/${id}.json`;
}

/** The posts of a topic by id. */
export function topicPostsPath(topicId: number, postIds: readonly number[]): string {
  return `/t/${topicId}/posts.json?${postIds.map((id) => `post_ids[]=${id}`).join('&')}`;
}

/** A category's topic list by id alone; the forum answers it with a redirect to the canonical path. */
export function categoryPath(id: number): string {
  return `/c/${id}.json`;
}

// A slug goes into the path as the forum wrote it: plain letters, digits, "-" and "_", or that already
// percent-encoded. Anything else (a "/", a dot segment, a query) could point the request elsewhere.
const PLAIN_SLUG = /^(?:[A-Za-z0-9_-]|%[0-9A-Fa-f]{2})+$/;

/**
 * A category's topic list at its canonical path, "/c/{parent slug}/{slug}/{id}.json" (or "/c/{slug}/{id}.json"
 * for a top-level one), which the forum answers without a redirect; each redirect costs a request of the
 * member's budget. When a slug on the way is unknown or not plain, the id path.
 */
export function categoryPagePath(
  category: Pick<Category, 'id' | 'slug' | 'parent_category_id'>,
  categoriesById: ReadonlyMap<number, Category>,
): string {
  const slugs: string[] = [];
  const seen = new Set<number>();
  let at: Pick<Category, 'id' | 'slug' | 'parent_category_id'> | undefined = category;
  while (at) {
    const slug = at.slug;
    if (typeof slug !== 'string' || !PLAIN_SLUG.test(slug)) return categoryPath(category.id);
    slugs.unshift(slug);
    seen.add(at.id);
    const parent = at.parent_category_id;
    if (parent === undefined || parent === null) break;
    // A parent that is not in the list, or a loop in the list, leaves the slugs unknown.
    if (seen.has(parent)) return categoryPath(category.id);
    at = categoriesById.get(parent);
    if (!at) return categoryPath(category.id);
  }
  return `/c/${slugs.join('/')}/${category.id}.json`;
}

/** The category whose topic list a path is, by id or at its canonical path; null for any other path. */
export function categoryOfPath(path: string): number | null {
  const found = /^\/c\/(?:[^?#]+\/)?(\d+)\.json$/.exec(path);
  return found ? Number(found[1]) : null;
}

/** Search over the forum, one page of hits (the first page is 1). */
export function searchPath(term: string, page: number = 1): string {
  return `/search.json?q=${encodeURIComponent(term)}&page=${page}`;
}

export function eventPath(postId: number): string {
  return `/discourse-post-event/events/${postId}.json`;
}

/** The member's answer to an event: the list to add one to, or one answer by its id. */
export function inviteesPath(eventId: number, inviteeId?: number): string {
  const base = `/discourse-post-event/events/${eventId}/invitees`;
  return inviteeId === undefined ? `${base}.json` : `${base}/${inviteeId}.json`;
}

// Forum pages opened in a browser or a web view.

/** The page where the member grants this phone a user API key; `query` is already encoded. */
export function grantPage(query: string): string {
  return `/user-api-key/new?${query}`;
}

/** Signs a web view in through the main site, then shows `returnPath`. */
export function ssoPage(returnPath: string): string {
  return `/session/sso?return_path=${encodeURIComponent(returnPath)}`;
}

export function topicPage(id: number): string {
  return `/t/${id}`;
}

export function categoryPage(id: number): string {
  return `/c/${id}`;
}

export const LATEST_PAGE = '/latest';
export const CATEGORIES_PAGE = '/categories';
export const NOTIFICATIONS_PAGE = '/my/notifications';

/** The forum's search page, with the search text when there is one. */
export function searchPage(text: string): string {
  return text ? `/search?q=${encodeURIComponent(text)}` : '/search';
}

/** A chat channel, or one message in it; a channel without a slug is written "-", as the forum does. */
export function chatPage(
  slug: string | null | undefined,
  channelId: number,
  messageId?: number,
  threadId?: number,
): string {
  const channel = `/chat/c/${slug ? encodeURIComponent(slug) : '-'}/${channelId}`;
  // A thread opens on its own pane, at the message when one is named, as the forum's chat links it.
  const path = threadId === undefined ? channel : `${channel}/t/${threadId}`;
  return messageId === undefined ? path : `${path}/${messageId}`;
}

// Cache keys: a saved answer is kept under its reader ("guest" when nobody is signed in) and its path.

export const GUEST_SCOPE = 'guest';

/** Whose saved pages: the signed-in member's username, or "guest". */
export function cacheScope(username: string | null | undefined): string {
  return username || GUEST_SCOPE;
}

/** The cache key of a forum path for a member (by username) or for a guest. */
export function cacheKey(username: string | null | undefined, path: string): string {
  return `${cacheScope(username)}:${path}`;
}

/** The forum path of a cache key (a scope never holds ":", the path may). */
export function pathOfKey(key: string): string {
  return key.slice(key.indexOf(':') + 1);
}

/** What every cache key of one scope begins with. */
export function scopePrefix(scope: string): string {
  return `${scope}:`;
}
