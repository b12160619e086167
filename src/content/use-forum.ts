import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAuth } from '@/auth/session';
import { cacheKey } from '@/forum/paths';
import { ApiError, earlyAnswer, forumGet } from '@/forum/request-client';
import { type CacheEntry, readCache, writeCache } from '@/store/cache';

import { fetchedLately, fetchedWithin, noteFetched } from './fetch-times';
import { watchPath } from './freshness';
import { networkSnapshot, subscribeNetworkState } from './network-state';

export { FRESH_MS } from './fetch-times';
/** What a page that failed to load says when the failure has no words of its own. */
export const PAGE_FAILED = 'Could not load this page.';

/**
 * How long a loader waits for the saved copy before it goes on without it: longer than the store takes
 * to open while another page of the app lets go of it.
 */
export const COPY_WAIT_MS = 15_000;
const TOO_LATE = Symbol('too late');

/** The copy read, or TOO_LATE once the store has kept the loader waiting `COPY_WAIT_MS`. */
function withinCopyWait<T>(reading: Promise<T>): Promise<T | typeof TOO_LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof TOO_LATE>((resolve) => {
    timer = setTimeout(() => resolve(TOO_LATE), COPY_WAIT_MS);
  });
  return Promise.race([reading, late]).finally(() => clearTimeout(timer));
}

// Loaders of one key share the request in flight, and so its answer: the first to hold it saves it.
const savedAnswers = new WeakMap<object, string>();

function saveOnce(key: string, data: unknown): Promise<void> {
  if (typeof data === 'object' && data !== null) {
    if (savedAnswers.get(data) === key) return Promise.resolve();
    savedAnswers.set(data, key);
  }
  return writeCache(key, data);
}

/** How a fetch ended, for a load whose saved copy is read beside it. */
type Outcome = 'answer' | 'failure' | 'slow-down';

export type ForumResult<T> = {
  data: T | null;
  savedAt: number | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  online: boolean;
  refresh: () => Promise<void>;
  /** Asks the forum as background work, when the budget has room; what is held stays shown meanwhile. */
  refreshInBackground: () => Promise<void>;
};

type Held<T> = {
  key: string | null;
  data: T | null;
  savedAt: number | null;
  error: string | null;
  done: boolean;
};

const NOTHING: Held<never> = { key: null, data: null, savedAt: null, error: null, done: false };

export type ForumOptions = {
  /** Whether the screen is in view; only `refetchOnFocusAfter` reads it. */
  focused?: boolean;
  /**
   * Coming back into view asks the forum again when its last answer is at least this old (0: every
   * time). The first view of a path leaves the asking to the loader; a view offline, or while a refresh
   * is under way, asks nothing.
   */
  refetchOnFocusAfter?: number;
};

/** Online unless the phone says it is not connected; not yet known counts as online. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeNetworkState, () => networkSnapshot().connected !== false);
}

/**
 * A screen's view of one forum path: the saved copy at once, and the forum's answer when online and the
 * copy is not fresh, asked while the copy is read. Loaders of one path share its request in flight, and
 * load again at once when the path is invalidated (offline: when the network is back).
 * Answers for a key the screen has left are dropped; one that lands after the screen closed is still saved.
 */
export function useForum<T = unknown>(
  path?: string | null,
  /** How the answer is fetched, when one path takes more than one request; a GET of the path else. */
  load?: (path: string) => Promise<T>,
  { focused, refetchOnFocusAfter }: ForumOptions = {},
): ForumResult<T> {
  const { user } = useAuth();
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  const online = useOnline();
  const key = path ? cacheKey(user?.username, path) : null;

  // An answer asked for ahead of this screen that has already come is drawn at once.
  const [held, setHeld] = useState<Held<T>>(() => {
    const ahead = key && path && !load ? earlyAnswer<T>(path) : null;
    return ahead ? { key, data: ahead.data, savedAt: ahead.at, error: null, done: true } : NOTHING;
  });
  const heldRef = useRef<Held<T>>(held);
  const current = useRef<{ key: string | null; path: string | null }>({ key: null, path: null });
  const [refreshCount, setRefreshCount] = useState(0);

  const update = useCallback((next: (h: Held<T>) => Held<T>) => {
    heldRef.current = next(heldRef.current);
    setHeld(heldRef.current);
  }, []);

  const fetchFor = useCallback(
    async (k: string, p: string, background = false): Promise<Outcome> => {
      try {
        const own = loadRef.current;
        const data = await (own ? own(p) : background ? forumGet<T>(p, { background }) : forumGet<T>(p));
        const now = Date.now();
        noteFetched(k);
        if (current.current.key !== k) return 'answer';
        update(() => ({ key: k, data, savedAt: now, error: null, done: true }));
        await saveOnce(k, data);
        return 'answer';
      } catch (e) {
        const slowDown = e instanceof ApiError && e.kind === 'slow-down';
        if (current.current.key !== k) return slowDown ? 'slow-down' : 'failure';
        const message = e instanceof Error && e.message ? e.message : PAGE_FAILED;
        update((h) =>
          h.key === k
            ? { ...h, done: true, error: slowDown && h.data != null ? null : message }
            : { key: k, data: null, savedAt: null, error: message, done: true },
        );
        return slowDown ? 'slow-down' : 'failure';
      }
    },
    [update],
  );

  useEffect(() => {
    current.current = { key, path: path ?? null };
    if (!key || !path) return;
    let superseded = false;
    // A copy not fetched lately is asked for at once, while the saved one is read (the vault may still be
    // opening): whichever comes first shows, and a late copy never covers the answer.
    let outcome: Outcome | null = null;
    const early = online && !fetchedLately(key);
    if (early) void fetchFor(key, path).then((o) => (outcome = o));
    const showCopy = (entry: CacheEntry<T> | null) =>
      update((h) => {
        if (h.key === key && h.data != null) return h;
        // The request failed before the copy came: the copy shows with its error (none for a slow-down).
        const failed = outcome !== null && h.key === key;
        const found = entry !== null;
        return {
          key,
          data: entry ? entry.data : null,
          savedAt: entry ? entry.savedAt : null,
          error: failed && !(found && outcome === 'slow-down') ? h.error : null,
          done: found || !online || failed,
        };
      });
    (async () => {
      const reading = readCache<T>(key);
      const entry = await withinCopyWait(reading);
      if (superseded) return;
      if (entry === TOO_LATE) {
        // A store that does not answer must not leave the screen with nothing: it goes on without the
        // copy, which still shows should it come before anything else.
        void reading.then((late) => {
          if (!superseded && late) showCopy(late);
        });
      }
      const copy = entry === TOO_LATE ? null : entry;
      showCopy(copy);
      if (online && !early && !copy) outcome = await fetchFor(key, path);
    })();
    return () => {
      superseded = true;
    };
  }, [key, path, online, update, fetchFor]);

  const refresh = useCallback(async () => {
    const { key: k, path: p } = current.current;
    if (!k || !p) return;
    setRefreshCount((n) => n + 1);
    try {
      await fetchFor(k, p);
    } finally {
      setRefreshCount((n) => n - 1);
    }
  }, [fetchFor]);

  const refreshInBackground = useCallback(async () => {
    const { key: k, path: p } = current.current;
    if (k && p) await fetchFor(k, p, true);
  }, [fetchFor]);

  // Offline, an invalidated path waits: its copy is no longer fresh, so the network's return loads it.
  useEffect(() => {
    if (!path) return;
    return watchPath(path, (background) => {
      if (networkSnapshot().connected === false) return;
      void (background ? refreshInBackground() : refresh());
    });
  }, [path, refresh, refreshInBackground]);

  const latest = useRef({ online, refreshing: false });
  useEffect(() => {
    latest.current = { online, refreshing: refreshCount > 0 };
  }, [online, refreshCount]);
  const inView = useRef<string | null>(null);
  useEffect(() => {
    if (refetchOnFocusAfter === undefined || focused === false || !key) return;
    if (inView.current !== key) {
      inView.current = key;
      return;
    }
    if (!latest.current.online || latest.current.refreshing) return;
    if (!fetchedWithin(key, refetchOnFocusAfter)) void refresh();
  }, [focused, key, refetchOnFocusAfter, refresh]);

  const mine = key !== null && held.key === key;
  return {
    data: mine ? held.data : null,
    savedAt: mine ? held.savedAt : null,
    error: mine ? held.error : null,
    loading: mine ? !held.done : true,
    refreshing: refreshCount > 0,
    online,
    refresh,
    refreshInBackground,
  };
}
