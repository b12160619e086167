// What the web sections' views do with each load the page is about to start. Addresses are compared by
// parsed origin and then by path, never as text, so "https://forum.example.org.evil.example/chat" and
// "https://forum.example.org@evil.example/chat" stay outside the signed-in views.
import { originOf, parseUrl, parseWebUrl } from '@/base/origin-check';
import { openExternal, openInApp } from '@/platform/browser';

export type WebLoad = {
  url: string;
  /** False for loads inside a frame of the page (an embedded video). */
  isTopFrame: boolean;
};

export type LoadDecision =
  /** Loads in the view. */
  | { kind: 'allow' }
  /** Opens in the in-app browser, over the app; the view stays where it was. */
  | { kind: 'browser'; url: string }
  /** Goes to the phone's handler of mail or phone addresses. */
  | { kind: 'handler'; url: string }
  /** Goes nowhere. */
  | { kind: 'drop' };

/** Whether the address lies on the origin, at `path` or below it ("/account" holds "/account/forum-sso"). */
export function isAt(address: string, origin: string, path: string): boolean {
  const url = parseWebUrl(address);
  if (!url || url.origin !== originOf(origin)) return false;
  return url.pathname === path || url.pathname.startsWith(`${path}/`);
}

/** Whether the address lies anywhere on the origin. */
export function isOn(address: string, origin: string): boolean {
  const url = parseWebUrl(address);
  return url !== null && url.origin === originOf(origin);
}

/** Whether the load is one the view keeps whatever its address: a frame's, or one of these schemes. */
export function isInnerLoad(load: WebLoad, schemes: readonly string[]): boolean {
  if (!load.isTopFrame) return true;
  const url = parseUrl(load.url);
  return url !== null && schemes.includes(url.protocol);
}

/** Where a load that the section does not keep goes instead: web pages to the in-app browser, mail and phone to the phone, the rest nowhere. */
export function elsewhere(address: string): LoadDecision {
  const url = parseUrl(address);
  if (!url) return { kind: 'drop' };
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return parseWebUrl(address) ? { kind: 'browser', url: url.href } : { kind: 'drop' };
  }
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return { kind: 'handler', url: url.href };
  return { kind: 'drop' };
}

/**
 * Answers the web view for a decision: true to load in the view; otherwise the address goes where the
 * decision says (a failure to open it is ignored: the view simply stays) and the view keeps its page.
 */
export function followDecision(decision: LoadDecision): boolean {
  if (decision.kind === 'allow') return true;
  if (decision.kind === 'browser') openInApp(decision.url).catch(() => {});
  else if (decision.kind === 'handler') openExternal(decision.url).catch(() => {});
  return false;
}
