// Where a tap inside a topic's page leads: forum topics open in the app, web pages in the in-app browser,
// mail and phone addresses in the phone's own handler, anything else nowhere. Addresses are compared by
// parsed origin, never as text, so "https://forum.example.org.evil.example/t/1" is not the forum.
import { originOf, parseUrl, parseWebUrl } from '@/base/origin-check';

export type TopicLink = { id: number; postNumber: number | null };

// Two numeric segments are the topic id and a post number, never a numeric slug and an id: the forum
// writes "/t/123/4" for post 4 of topic 123.
const BARE = /^\/t\/(\d+)(?:\/(\d+))?\/?$/;
const SLUGGED = /^\/t\/[^/]+\/(\d+)(?:\/(\d+))?\/?$/;

/** The topic (and post) that an address on the forum names, or null when it names none. */
export function topicLink(address: string, forum: string): TopicLink | null {
  const url = parseWebUrl(address);
  const forumOrigin = originOf(forum);
  if (!url || forumOrigin === null || url.origin !== forumOrigin) return null;
  const m = BARE.exec(url.pathname) ?? SLUGGED.exec(url.pathname);
  if (!m) return null;
  const id = Number(m[1]);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return { id, postNumber: m[2] ? Number(m[2]) : null };
}

/** Whether the address is the forum's home page itself: its origin with no path, query or fragment. */
export function isForumHome(address: string, forum: string): boolean {
  const url = parseWebUrl(address);
  return (
    url !== null &&
    url.origin === originOf(forum) &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === ''
  );
}

export type NavigationRequest = {
  url: string;
  /** False when the navigation happens inside a frame of the page (an embedded video). */
  isTopFrame: boolean;
  /** True for the member's tap on a link; false for a load the page starts by itself. */
  tap: boolean;
};

export type LinkDecision =
  | { kind: 'allow' }
  | { kind: 'topic'; id: number; postNumber: number | null }
  | { kind: 'browser'; url: string }
  | { kind: 'handler'; url: string }
  | { kind: 'drop' };

/**
 * What to do with a navigation the page starts. A frame of the page loads what it loads, inside itself.
 * The page itself moves only for its own first load (the forum's home, its base address, or an "about:"
 * or "data:" address, as web views name an HTML text); after that nothing replaces the topic. Only the
 * member's tap on a link leads anywhere: a load that the page starts by itself (a refresh, a redirect)
 * goes nowhere, not even to the in-app browser.
 */
export function decideNavigation(
  request: NavigationRequest,
  forum: string,
  firstLoad: boolean,
): LinkDecision {
  const { url, isTopFrame, tap } = request;
  if (!isTopFrame) return { kind: 'allow' };
  if (!tap) {
    const ownLoad = /^(about|data):/i.test(url) || isForumHome(url, forum);
    return firstLoad && ownLoad ? { kind: 'allow' } : { kind: 'drop' };
  }
  const topic = topicLink(url, forum);
  if (topic) return { kind: 'topic', ...topic };
  const parsed = parseUrl(url);
  if (!parsed) return { kind: 'drop' };
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return { kind: 'browser', url };
  if (parsed.protocol === 'mailto:' || parsed.protocol === 'tel:') return { kind: 'handler', url };
  return { kind: 'drop' };
}
