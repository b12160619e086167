import type { AuthSessionResult, Browser } from './browser.types';

// How often a sign-in window is checked for having come back or been closed.
const POLL_MS = 400;
const SIGN_IN_WINDOW = 'ov-auth-session';

// Only web and contact addresses leave the app; a "javascript:" address would run in this page's origin.
function assertOpenable(url: string, schemes: readonly string[]): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Cannot open ${url}: not a web address.`);
  }
  if (!schemes.includes(parsed.protocol)) throw new Error(`Cannot open ${url}: not a web address.`);
  return parsed;
}

const WEB = ['http:', 'https:'] as const;
const EXTERNAL = ['http:', 'https:', 'mailto:', 'tel:'] as const;

function samePage(href: string, target: URL): boolean {
  try {
    const u = new URL(href);
    return u.origin === target.origin && u.pathname === target.pathname;
  } catch {
    return false;
  }
}

const adapter = {
  async openExternal(url) {
    assertOpenable(url, EXTERNAL);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async openInApp(url) {
    // A browser tab is the nearest thing the web preview has to an in-app browser.
    assertOpenable(url, WEB);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async openAuthSession(url, redirectUrl) {
    assertOpenable(url, WEB);
    const redirect = assertOpenable(redirectUrl, WEB);
    // No noopener here: the window's address must stay readable once it is back on this origin.
    const popup = window.open(url, SIGN_IN_WINDOW, 'popup,width=520,height=720');
    if (!popup) {
      throw new Error('The browser blocked the sign-in window. Allow pop-ups for this page and try again.');
    }
    return new Promise<AuthSessionResult>((resolve) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          resolve({ type: 'cancel' });
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // still on another site's page, which this page may not read
        }
        if (samePage(href, redirect)) {
          clearInterval(timer);
          popup.close();
          resolve({ type: 'success', url: href });
        }
      }, POLL_MS);
    });
  },
  isSignInWindow: () =>
    typeof window !== 'undefined' && window.name === SIGN_IN_WINDOW && window.opener !== null,
} satisfies Browser;

export const { openExternal, openInApp, openAuthSession, isSignInWindow } = adapter;
