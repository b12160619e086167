import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAuth } from '@/auth/session';
import { cacheKey } from '@/forum/paths';
import { ApiError, forumGet } from '@/forum/request-client';
import { readCache, writeCache } from '@/store/cache';

import { networkSnapshot, subscribeNetworkState } from './network-state';

export const FRESH_MS = 30_000;
const FALLBACK_ERROR = 'Could not load this page.';

// When a network answer last arrived for each cache key, for every screen of the process.
const lastFetch = new Map<string, number>();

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

/** Online unless the phone says it is not connected; not yet known counts as online. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeNetworkState, () => networkSnapshot().connected !== false);
}

/**
 * A screen's view of one forum path: the saved copy at once, then the forum's answer when online and the
 * copy is not fresh. Answers for a key the screen has left are dropped; one that lands after the screen
 * closed is still saved.
 */
export function useForum<T = unknown>(
  path?: string | null,
  /** How the answer is fetched, when one path takes more than one request; a GET of the path else. */
  load?: (path: string) => Promise<T>,
): ForumResult<T> {
  const { user } = useAuth();
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  const online = useOnline();
  const key = path ? cacheKey(user?.username, path) : null;

  const [held, setHeld] = useState<Held<T>>(NOTHING);
  const heldRef = useRef<Held<T>>(NOTHING);
  const current = useRef<{ key: string | null; path: string | null }>({ key: null, path: null });
  const [refreshCount, setRefreshCount] = useState(0);

  const update = useCallback((next: (h: Held<T>) => Held<T>) => {
    heldRef.current = next(heldRef.current);
    setHeld(heldRef.current);
  }, []);

  const fetchFor = useCallback(
    async (k: string, p: string, background = false) => {
      try {
        const own = loadRef.current;
        const data = await (own ? own(p) : background ? forumGet<T>(p, { background }) : forumGet<T>(p));
        const now = Date.now();
        lastFetch.set(k, now);
        if (current.current.key !== k) return;
        update(() => ({ key: k, data, savedAt: now, error: null, done: true }));
        await writeCache(k, data);
      } catch (e) {
        if (current.current.key !== k) return;
        const message = e instanceof Error && e.message ? e.message : FALLBACK_ERROR;
        const slowDown = e instanceof ApiError && e.kind === 'slow-down';
        update((h) =>
          h.key === k
            ? { ...h, done: true, error: slowDown && h.data != null ? null : message }
            : { key: k, data: null, savedAt: null, error: message, done: true },
        );
      }
    },
    [update],
  );

  useEffect(() => {
    current.current = { key, path: path ?? null };
    if (!key || !path) return;
    let superseded = false;
    (async () => {
      const entry = await readCache<T>(key);
      if (superseded) return;
      const found = entry !== null;
      update((h) =>
        h.key !== key || h.data == null
          ? {
              key,
              data: entry ? entry.data : null,
              savedAt: entry ? entry.savedAt : null,
              error: null,
              done: found || !online,
            }
          : h,
      );
      const fresh = Date.now() - (lastFetch.get(key) ?? 0) < FRESH_MS;
      if (online && !(fresh && found)) await fetchFor(key, path);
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
