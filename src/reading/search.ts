// Search of the forum, page by page, and of the pages saved on the phone, with the member's last searches.
// A search started while another runs takes over: the older one's answer, and any page of more results
// asked for it, are dropped when they land, so results of two searches never mix.
import { useCallback, useEffect, useRef, useState } from 'react';

import { emojify } from '@/base/emoji';
import { ago, plain } from '@/base/text';
import { indexCategories } from '@/content/categories';
import { forumGet, type CategoriesAnswer, type SearchAnswer } from '@/forum';
import { cacheKey, CATEGORIES_PATH, searchPath } from '@/forum/paths';
import { getSetting, readCache, searchSaved, setSetting, type SavedHit } from '@/store/cache';

import { trimBlurb } from './blurb';

export type SearchResult = { topicId: number; title: string; blurb: string; when: string };

export const MIN_SEARCH = 3;
const MAX_RECENT = 8;
const RECENT = 'recent_searches';
const SEARCH_FAILED = 'Search failed.';
const MORE_FAILED = 'Could not load more.';
export const TITLE_ONLY = 'Title only: not opened on this phone yet';

/** The first result of each topic, in order. */
export function dedupe(results: readonly SearchResult[]): SearchResult[] {
  const seen = new Set<number>();
  return results.filter((r) => {
    if (seen.has(r.topicId)) return false;
    seen.add(r.topicId);
    return true;
  });
}

/** The term the forum is asked for; a group's id narrows it to that group. */
export function searchTerm(text: string, categoryId?: string | null): string {
  return categoryId ? `${text} category:${categoryId}` : text;
}

export type Page = { results: SearchResult[]; more: boolean };

/** The forum's last page of full results: past it, the forum answers the first page again. */
export const LAST_PAGE = 10;

/**
 * One page of the forum's search: one result per post, titled from the topics sent beside them. An older
 * forum's "too many searches" comes as a 200 with an error in it: that fails as the forum's own message.
 */
export async function fetchPage(text: string, page: number, categoryId?: string | null): Promise<Page> {
  const answer = await forumGet<SearchAnswer>(searchPath(searchTerm(text, categoryId), page));
  const refused = answer?.grouped_search_result?.error;
  if (typeof refused === 'string' && refused.trim() !== '') throw new Error(refused);
  const titles = new Map<number, string>();
  for (const t of answer?.topics ?? []) {
    if (typeof t?.id === 'number') titles.set(t.id, emojify(plain(t.fancy_title || t.title)));
  }
  const results: SearchResult[] = [];
  for (const p of answer?.posts ?? []) {
    if (typeof p?.topic_id !== 'number') continue;
    results.push({
      topicId: p.topic_id,
      title: titles.get(p.topic_id) ?? '',
      blurb: trimBlurb(plain(p.blurb)),
      when: ago(p.created_at),
    });
  }
  const more = answer?.grouped_search_result?.more_full_page_results === true && page < LAST_PAGE;
  return { results, more };
}

/**
 * The groups that a search within `categoryId` covers among the pages saved under `scope`: the group and
 * its channels, as the saved list of groups has them (the forum's search of a group takes its channels
 * too); the one id alone when no list is saved.
 */
export async function savedGroupIds(scope: string, categoryId: string): Promise<Set<number>> {
  const id = Number(categoryId);
  const ids = new Set<number>([id]);
  const saved = await readCache<CategoriesAnswer>(cacheKey(scope, CATEGORIES_PATH));
  const byId = indexCategories(saved?.data?.category_list?.categories ?? []);
  for (const channel of byId.get(id)?.subcategory_list ?? []) ids.add(channel.id);
  return ids;
}

/** A hit among the saved pages as a result row: a topic known only from a list says so. */
export function savedResult(hit: SavedHit): SearchResult {
  return {
    topicId: hit.topicId,
    title: emojify(plain(hit.title)),
    blurb: hit.blurb ? trimBlurb(hit.blurb) : TITLE_ONLY,
    when: hit.savedAt !== 0 ? `saved ${ago(hit.savedAt)}` : '',
  };
}

/** The stored list of recent searches; anything but a JSON list of texts counts as none. */
export function parseRecent(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((v): v is string => typeof v === 'string').slice(0, MAX_RECENT);
  } catch {
    return [];
  }
}

/** The text first, as written now; any older entry equal to it in other capitals goes; at most 8. */
export function remember(recent: readonly string[], text: string): string[] {
  const lower = text.toLowerCase();
  return [text, ...recent.filter((r) => r.toLowerCase() !== lower)].slice(0, MAX_RECENT);
}

function messageOf(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

export type SearchState = {
  /** None until a search has run. */
  results: SearchResult[] | null;
  /** Whether the results on screen were searched within the group. */
  inGroup: boolean;
  fromPhone: boolean;
  more: boolean;
  busy: boolean;
  loadingMore: boolean;
  /** Why the search failed: shown in place of results. */
  error: string | null;
  /** Why the last page of more results failed: the results on screen stay. */
  moreError: string | null;
};

const START: SearchState = {
  results: null,
  inGroup: false,
  fromPhone: false,
  more: false,
  busy: false,
  loadingMore: false,
  error: null,
  moreError: null,
};

type Options = {
  /** The group that the route names, if any. */
  categoryId: string | null;
  online: boolean;
  /** The first part of the member's cache keys: the username, or "guest". */
  owner: string;
};

// What the results on screen were searched with: "more" asks for the next page of exactly this.
type Ran = { text: string; categoryId: string | null; page: number };

/** The search of one screen: runs, more results, and the recent searches kept in the settings. */
export function useSearch({ categoryId, online, owner }: Options) {
  const [state, setState] = useState<SearchState>(START);
  const [recent, setRecent] = useState<string[]>([]);
  const recentRef = useRef<string[]>([]);
  const recentRead = useRef<Promise<void>>(Promise.resolve());
  const generation = useRef(0);
  const ran = useRef<Ran | null>(null);
  // The last search asked for, failed or not: what "Try again" and a pull run once more.
  const asked = useRef<{ text: string; inGroup: boolean } | null>(null);
  const moreFor = useRef<Ran | null>(null);

  const showRecent = useCallback((next: string[]) => {
    recentRef.current = next;
    setRecent(next);
  }, []);

  // The recent searches are the member's own: read again for another member, showing none meanwhile.
  const recentOwner = useRef<string | null>(null);
  useEffect(() => {
    if (recentOwner.current !== null && recentOwner.current !== owner) showRecent([]);
    recentOwner.current = owner;
    recentRead.current = getSetting(RECENT, '[]').then(
      (text) => {
        // Searches made while the list was being read stay in front of it.
        showRecent(recentRef.current.reduceRight(remember, parseRecent(text)));
      },
      () => undefined,
    );
  }, [showRecent, owner]);

  const storeRecent = useCallback(
    (next: string[]) => {
      showRecent(next);
      recentRead.current
        .then(() => setSetting(RECENT, JSON.stringify(recentRef.current)))
        .catch(() => undefined);
    },
    [showRecent],
  );

  const clearRecent = useCallback(() => storeRecent([]), [storeRecent]);

  const run = useCallback(
    async (text: string, inGroup: boolean) => {
      if (text.length < MIN_SEARCH) return;
      asked.current = { text, inGroup };
      storeRecent(remember(recentRef.current, text));
      const mine = ++generation.current;
      const group = inGroup ? categoryId : null;
      setState((s) => ({ ...s, busy: true, loadingMore: false, error: null, moreError: null }));
      try {
        // Offline, a search within the group takes the saved topics of that group only.
        const found = online
          ? { ...(await fetchPage(text, 1, group)), fromPhone: false }
          : {
              results: (
                await searchSaved(owner, text, undefined, group ? await savedGroupIds(owner, group) : null)
              ).map(savedResult),
              more: false,
              fromPhone: true,
            };
        if (mine !== generation.current) return;
        ran.current = { text, categoryId: group, page: 1 };
        setState((s) => ({
          ...s,
          results: dedupe(found.results),
          inGroup: group !== null,
          fromPhone: found.fromPhone,
          more: found.more,
        }));
      } catch (e) {
        if (mine === generation.current) setState((s) => ({ ...s, error: messageOf(e, SEARCH_FAILED) }));
      } finally {
        if (mine === generation.current) setState((s) => ({ ...s, busy: false }));
      }
    },
    [categoryId, online, owner, storeRecent],
  );

  const loadMore = useCallback(async () => {
    const last = ran.current;
    // One page at a time: a second tap before the first page lands asks for nothing.
    if (!last || moreFor.current === last) return;
    moreFor.current = last;
    const mine = generation.current;
    setState((s) => ({ ...s, loadingMore: true, moreError: null }));
    try {
      const page = await fetchPage(last.text, last.page + 1, last.categoryId);
      if (mine !== generation.current) return;
      ran.current = { ...last, page: last.page + 1 };
      setState((s) => {
        const before = s.results ?? [];
        const results = dedupe([...before, ...page.results]);
        // A page that adds nothing new is the end, whatever the forum says of more.
        return { ...s, results, more: page.more && results.length > before.length };
      });
    } catch (e) {
      if (mine === generation.current) setState((s) => ({ ...s, moreError: messageOf(e, MORE_FAILED) }));
    } finally {
      if (moreFor.current === last) moreFor.current = null;
      if (mine === generation.current) setState((s) => ({ ...s, loadingMore: false }));
    }
  }, []);

  /** Runs the last search again, as it was asked (within the group or not); none yet, nothing. */
  const again = useCallback(async () => {
    const last = asked.current;
    if (last) await run(last.text, last.inGroup);
  }, [run]);

  return { ...state, recent, run, again, loadMore, clearRecent };
}
