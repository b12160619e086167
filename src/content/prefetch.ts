import { PREFETCH_TOPICS } from '@/config';
import { cacheKey, topicPath } from '@/forum/paths';
import { forumGet, spareRequests } from '@/forum/request-client';
import { readCache, writeCache } from '@/store/cache';

import { noteFetched } from './fetch-times';

export const PREFETCH_FRESH_MS = 6 * 60 * 60 * 1000;

let running = false;

/**
 * Saves the first topics of a list for offline reading, in the background share of the request budget.
 * Stops at the first failure or when the budget has nothing to spare; never fails.
 */
export async function prefetchTopics(scope: string, ids: readonly number[]): Promise<number> {
  if (running) return 0;
  running = true;
  let count = 0;
  try {
    for (const id of ids.slice(0, PREFETCH_TOPICS)) {
      const path = topicPath(id);
      const key = cacheKey(scope, path);
      const entry = await readCache(key);
      if (entry && Date.now() - entry.savedAt < PREFETCH_FRESH_MS) continue;
      if (spareRequests() === 0) break;
      let data: unknown;
      try {
        data = await forumGet(path, { background: true });
      } catch {
        break;
      }
      // Fresh for the Topic screen too: opened now, it shows this copy without asking again.
      noteFetched(key);
      await writeCache(key, data);
      count++;
    }
  } finally {
    running = false;
  }
  return count;
}
