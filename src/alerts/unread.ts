// The member's unread forum notifications, for the Activity tab's badge. While a member is signed in and
// the app is open it asks the forum every 3 minutes and on each return to the foreground; a rise runs the
// alert check at once, so new notifications do not wait for the background task.
import { useEffect, useSyncExternalStore } from 'react';

import { checkNew } from '@/alerts/check';
import {
  type CurrentUser,
  forumGet,
  forumRequest,
  getApiKey,
  type RequestOptions,
  type SessionAnswer,
} from '@/forum';
import { MARK_READ_PATH, SESSION_PATH } from '@/forum/paths';
import { isForeground, subscribeAppState } from '@/platform/app-state';

export { describe } from '@/alerts/describe';

const POLL_MS = 180_000;

let count = 0;
// Counts sign-outs: an answer to a refresh asked before the latest one belongs to the member who left.
let signOuts = 0;
const subscribers = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

const getCount = () => count;

function setUnread(next: number): void {
  count = next;
  for (const s of [...subscribers]) s();
}

const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** A count that came with the session's own check of the member this recently is not asked again. */
const NOTED_FRESH_MS = 30_000;
let notedAt: number | null = null;

function takeCount(user: CurrentUser | null | undefined): void {
  const next = whole(user?.unread_notifications) + whole(user?.unread_high_priority_notifications);
  const rose = next > count;
  setUnread(next);
  if (rose) checkNew().catch(() => {});
}

/** The member's record as the forum just gave it (the same answer the count is read from). */
export function noteCurrentUser(user: CurrentUser): void {
  notedAt = Date.now();
  takeCount(user);
}

/**
 * Asks the forum for the count; never fails (a failure keeps the last count). With `orNoted`, a count
 * noted from an answer of the last 30 s stands and nothing is sent.
 */
export async function refreshUnread(options: { orNoted?: boolean } = {}): Promise<void> {
  if (options.orNoted && notedAt !== null && Date.now() - notedAt < NOTED_FRESH_MS) return;
  const asked = signOuts;
  try {
    // Without a key there is no member to count for: the key is gone first at a sign-out, and a guest's
    // question would only be refused.
    if (!(await getApiKey())) return;
    const answer = await forumGet<SessionAnswer>(SESSION_PATH, { background: true });
    if (asked !== signOuts) return;
    takeCount(answer?.current_user);
  } catch {
    // The badge keeps its last number until the next refresh.
  }
}

/** Marks one notification read on the forum, or all of them without an id. */
export async function markRead(id?: number, options?: RequestOptions): Promise<void> {
  await forumRequest(
    MARK_READ_PATH,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(id === undefined ? {} : { id }),
    },
    options,
  );
}

/** The badge goes to 0 at once, until the next refresh. */
export function clearUnread(): void {
  setUnread(0);
}

/**
 * Binds one screen element to the count: 0 while `signedIn` is false. While the element exists and the
 * flag is true, it refreshes now, every 3 minutes while the app is in the foreground, and on each return.
 */
export function useUnreadCount(signedIn: boolean): number {
  const value = useSyncExternalStore(subscribe, getCount, getCount);
  useEffect(() => {
    if (!signedIn) {
      signOuts++;
      notedAt = null;
      setUnread(0);
      return;
    }
    // At start the session has often just checked the member, and that answer carries the count.
    void refreshUnread({ orNoted: true });
    const timer = setInterval(() => {
      if (isForeground()) void refreshUnread();
    }, POLL_MS);
    const stop = subscribeAppState((foreground) => {
      if (foreground) void refreshUnread();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [signedIn]);
  return signedIn ? value : 0;
}
