import { type MemberScript, UserAgent } from '../../../sites/testing/agent';

import type { AuthSessionResult, Browser } from '@/platform/browser.types';

export type BrowserOpening =
  | { kind: 'external'; url: string }
  | { kind: 'inApp'; url: string }
  | { kind: 'authSession'; url: string; redirectUrl: string };

/** What the member does in a sign-in window; a test replaces it to play the browser's part. */
export type AuthSessionHandler = (
  url: string,
  redirectUrl: string,
) => AuthSessionResult | Promise<AuthSessionResult>;

const CANCEL: AuthSessionHandler = () => ({ type: 'cancel' });

let opened: BrowserOpening[] = [];
let authSession: AuthSessionHandler = CANCEL;
let externalFailure: Error | null = null;
let signInWindow = false;

const fake = {
  async openExternal(url) {
    opened.push({ kind: 'external', url });
    if (externalFailure) throw externalFailure;
  },
  async openInApp(url) {
    opened.push({ kind: 'inApp', url });
  },
  async openAuthSession(url, redirectUrl) {
    opened.push({ kind: 'authSession', url, redirectUrl });
    return authSession(url, redirectUrl);
  },
  isSignInWindow: () => signInWindow,
} satisfies Browser;

export const { openExternal, openInApp, openAuthSession, isSignInWindow } = fake;

/** Makes the app run as a sign-in window that another page of it watches (the web preview's popup). */
export function setSignInWindow(next: boolean): void {
  signInWindow = next;
}

/** Every address handed to the browser so far, oldest first. */
export function browserOpened(): BrowserOpening[] {
  return opened.map((o) => ({ ...o }));
}

/** Sets how the next sign-in windows end: a fixed result, or a handler that sees each address. */
export function setAuthSessionResult(result: AuthSessionResult | AuthSessionHandler): void {
  authSession = typeof result === 'function' ? result : () => result;
}

/** Makes the phone's browser refuse to open addresses (with this error), or accept them again (null). */
export function failOpenExternal(error: Error | null = new Error('No app can open this address.')): void {
  externalFailure = error;
}

export function resetBrowser(): void {
  opened = [];
  authSession = CANCEL;
  externalFailure = null;
  signInWindow = false;
}

// A member's browser plays the sign-in windows where a test says so (the scripted browser of the tests):
// one agent is one member's browser, whose cookies live across windows, as the phone's browser keeps them
// between the main site's page and the forum's.
export {
  UserAgent,
  type MemberScript,
  type RedirectHandler,
  type VisitedPage,
} from '../../../sites/testing/agent';

/** From now on the sign-in windows are played by a member with this script; gives the member's browser. */
export function actAsMember(script: MemberScript): UserAgent {
  const agent = new UserAgent(script);
  setAuthSessionResult((url, redirectUrl) => agent.open(url, redirectUrl));
  return agent;
}
