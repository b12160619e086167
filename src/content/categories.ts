import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { useAuth } from '@/auth/session';
import { isEventsCategory } from '@/events/model';
import { CATEGORIES_PATH } from '@/forum/paths';
import type { CategoriesAnswer, Category } from '@/forum/records';
import { forumGet } from '@/forum/request-client';
import { getSetting, setSetting } from '@/store/cache';

import { useForum, type ForumResult } from './use-forum';

export type GroupEntry = { category: Category; parent: Category | null };

function topLevel(data: CategoriesAnswer | null): Category[] {
  const list = data?.category_list?.categories;
  return Array.isArray(list) ? list : [];
}

function children(c: Category): Category[] {
  return Array.isArray(c.subcategory_list) ? c.subcategory_list : [];
}

export function indexCategories(categories: readonly Category[]): Map<number, Category> {
  const byId = new Map<number, Category>();
  const walk = (list: readonly Category[]) => {
    for (const c of list) {
      byId.set(c.id, c);
      walk(children(c));
    }
  };
  walk(categories);
  return byId;
}

const picked = (c: Category) => c.read_restricted === true || (c.notification_level ?? 1) >= 2;

/** The groups shown first until the member pins anything: private or followed ones, else such channels. */
export function defaultChoice(categories: readonly Category[]): number[] {
  const ids: number[] = [];
  for (const c of categories) {
    if (isEventsCategory(c.slug)) continue;
    if (picked(c)) ids.push(c.id);
    else for (const ch of children(c)) if (picked(ch)) ids.push(ch.id);
  }
  return ids;
}

export function splitGroups(
  categories: readonly Category[],
  choice: readonly number[],
): { yours: GroupEntry[]; others: Category[] } {
  const chosen = new Set(choice);
  const yours: GroupEntry[] = [];
  const others: Category[] = [];
  for (const c of categories) {
    if (chosen.has(c.id)) {
      yours.push({ category: c, parent: null });
      continue;
    }
    others.push(c);
    for (const ch of children(c)) if (chosen.has(ch.id)) yours.push({ category: ch, parent: c });
  }
  return { yours, others };
}

// With lazy-loaded categories on, the forum sends the top-level ones this many to a page, each followed
// by at most a few of its channels, flat, without `subcategory_list`.
const LAZY_PAGE = 20;
const LAZY_PAGES_MAX = 10;

/** Whether the answer is the lazy form: channels flat beside their groups, or named but not sent. */
function isLazy(list: readonly Category[]): boolean {
  return list.some(
    (c) =>
      typeof c.parent_category_id === 'number' ||
      (!Array.isArray(c.subcategory_list) && (c.subcategory_ids?.length ?? 0) > 0),
  );
}

/** The flat list as the nested tree that every screen reads: groups in the forum's order, channels in theirs. */
export function nestCategories(flat: readonly Category[]): Category[] {
  const byId = new Map<number, Category>();
  for (const c of flat) if (!byId.has(c.id)) byId.set(c.id, { ...c, subcategory_list: [] });
  const top: Category[] = [];
  for (const c of byId.values()) {
    const parent = typeof c.parent_category_id === 'number' ? byId.get(c.parent_category_id) : undefined;
    if (parent) parent.subcategory_list!.push(c);
    else top.push(c);
  }
  return top;
}

/**
 * The categories: one request where the forum nests them (its default). Where it lazy-loads them, the
 * further pages of groups while a page is full, and one request for the channels that it named but did
 * not send ("/categories/find.json"); the demo forum's ten groups and their channels come in one.
 */
export async function loadCategories(path: string): Promise<CategoriesAnswer> {
  const first = await forumGet<CategoriesAnswer>(path);
  const list = first?.category_list?.categories;
  if (!Array.isArray(list) || !isLazy(list)) return first;
  const all = [...list];
  const groupsIn = (page: readonly Category[]) =>
    page.filter((c) => typeof c.parent_category_id !== 'number');
  let full = groupsIn(list).length >= LAZY_PAGE;
  for (let page = 2; full && page <= LAZY_PAGES_MAX; page += 1) {
    const next = (await forumGet<CategoriesAnswer>(`${path}&page=${page}`))?.category_list?.categories;
    const got = Array.isArray(next) ? next : [];
    all.push(...got);
    full = groupsIn(got).length >= LAZY_PAGE;
  }
  const known = new Set(all.map((c) => c.id));
  const missing = [...new Set(all.flatMap((c) => c.subcategory_ids ?? []))].filter((id) => !known.has(id));
  if (missing.length > 0) {
    const query = missing.map((id) => `ids[]=${id}`).join('&');
    const found = await forumGet<{ categories?: Category[] }>(`/categories/find.json?${query}`);
    if (Array.isArray(found?.categories)) all.push(...found.categories);
  }
  return { ...first, category_list: { ...first.category_list, categories: nestCategories(all) } };
}

export type CategoriesResult = ForumResult<CategoriesAnswer> & { byId: Map<number, Category> };

export function useCategories(): CategoriesResult {
  const result = useForum<CategoriesAnswer>(CATEGORIES_PATH, loadCategories);
  const list = result.data?.category_list?.categories;
  const byId = useMemo(() => indexCategories(Array.isArray(list) ? list : []), [list]);
  return { ...result, byId };
}

// The member's pinned groups, one choice for the whole process: undefined until read, null for none. It
// is the member's own: `owner` (the username, or null for a guest) says whose it is.
type Stored = number[] | null | undefined;
let stored: Stored = undefined;
let owner: string | null = null;
const subscribers = new Set<() => void>();

function setStored(next: Stored) {
  stored = next;
  for (const s of [...subscribers]) s();
}

/** The choice read for `who`; another member's is forgotten first. */
function storedFor(who: string | null): Stored {
  if (who !== owner) {
    owner = who;
    stored = undefined;
  }
  return stored;
}

function parseChoice(text: string): number[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : null;
  } catch {
    return null;
  }
}

function subscribe(listener: () => void) {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

/** Forgets the process-wide choice, as at a fresh start. */
export function resetMyGroups(): void {
  stored = undefined;
  owner = null;
}

export type MyGroups = CategoriesResult & {
  yours: GroupEntry[];
  others: Category[];
  isMine: (id: number) => boolean;
  toggle: (id: number) => void;
  customised: boolean;
};

export function useMyGroups(): MyGroups {
  const categories = useCategories();
  const who = useAuth().user?.username ?? null;
  const choice = useSyncExternalStore(subscribe, () => (who === owner ? stored : undefined));

  useEffect(() => {
    if (storedFor(who) !== undefined) return;
    let live = true;
    const mine = () => live && owner === who && stored === undefined;
    getSetting('home_groups', 'null').then(
      (text) => {
        if (mine()) setStored(parseChoice(text));
      },
      () => {
        if (mine()) setStored(null);
      },
    );
    return () => {
      live = false;
    };
  }, [who]);

  const top = useMemo(() => topLevel(categories.data), [categories.data]);
  const effective = useMemo(() => (Array.isArray(choice) ? choice : defaultChoice(top)), [choice, top]);
  const { yours, others } = useMemo(() => splitGroups(top, effective), [top, effective]);
  const isMine = useCallback((id: number) => effective.includes(id), [effective]);

  const toggle = useCallback(
    (id: number) => {
      storedFor(who);
      const base = Array.isArray(stored) ? stored : effective;
      const next = base.includes(id) ? base.filter((x) => x !== id) : [...base, id];
      setStored(next);
      setSetting('home_groups', JSON.stringify(next)).catch(() => undefined);
    },
    [effective, who],
  );

  return { ...categories, yours, others, isMine, toggle, customised: Array.isArray(choice) };
}
