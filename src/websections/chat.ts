// The chat section's rules: which loads stay in its signed-in view, which chat paths (from notifications
// and links, outside input) it follows, what the page reports, and when it asks for a sign-in ticket.
import { parseWebUrl } from '@/base/origin-check';
import { FORUM, SITE } from '@/config';

import { elsewhere, isAt, isInnerLoad, isOn, type LoadDecision, type WebLoad } from './navigation';
import { signInTurns } from './turns';

/** The forum's chat: where the view starts and where a signed-in page elsewhere on the forum is sent. */
export function chatAddress(): string {
  return `${FORUM}/chat`;
}

/** How long the cover waits for the page's report before it goes anyway. */
export const COVER_TIMEOUT_MS = 12_000;

/**
 * The chat view keeps the forum and the two main-site pages a sign-in passes through (the ticket and
 * the forum's single sign-on); every other load leaves it.
 */
export function chatLoad(load: WebLoad): LoadDecision {
  if (isInnerLoad(load, ['about:', 'blob:'])) return { kind: 'allow' };
  const { url } = load;
  if (isOn(url, FORUM) || isAt(url, SITE, '/login/app') || isAt(url, SITE, '/account/forum-sso')) {
    return { kind: 'allow' };
  }
  return elsewhere(url);
}

/**
 * The forum address of a chat path from a notification or a link, or null when it is none: it must
 * read, once joined to the forum's origin, as a page on that origin below "/chat/". The address comes
 * back as the parser wrote it, so what is loaded is what was checked.
 */
export function chatTarget(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/chat/')) return null;
  const url = parseWebUrl(FORUM + path);
  if (!url || !isOn(url.href, FORUM) || !url.pathname.startsWith('/chat/')) return null;
  return url.href;
}

/** Where on the forum a sign-in leads for a chat path: the path when it is followed, else the chat. */
export function chatReturnPath(path: unknown): string {
  const target = chatTarget(path);
  const url = target === null ? null : parseWebUrl(target);
  return url ? url.pathname + url.search + url.hash : '/chat';
}

/** What the chat page's script tells the app. */
export type ChatReport = {
  /** Whether the page is signed in to the forum. */
  session: boolean;
  /** The page's path, "" when it gave none. */
  path: string;
  /** Who the page is signed in as, when it is. */
  username: string | null;
};

/** The page's message read, or null when it is not one (not JSON, or no `session`). */
export function readChatReport(data: string): ChatReport | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.session !== 'boolean') return null;
  return {
    session: m.session,
    path: typeof m.path === 'string' ? m.path : '',
    username: typeof m.username === 'string' && m.username !== '' ? m.username : null,
  };
}

/**
 * Whether the page is signed in as this member. A page signed in as someone else (a sign-in left in the
 * web view by an earlier member) counts as signed out. The forum compares user names without case.
 */
export function signedInAs(report: ChatReport, username: string): boolean {
  return report.session && report.username?.toLowerCase() === username.toLowerCase();
}

/**
 * The script that sends the page to an address. The address goes in as a JSON string, data that no
 * character of it can turn into code.
 */
export function goScript(address: string): string {
  return `window.location.assign(${JSON.stringify(address)});true;`;
}

/** The sign-in attempts of every chat screen in this run. */
export const chatTurns = signInTurns();
