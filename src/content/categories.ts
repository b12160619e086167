import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { isEventsCategory } from '@/events/model';
import { CATEGORIES_PATH } from '@/forum/paths';
import type { CategoriesAnswer, Category } from '@/forum/records';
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

export type CategoriesResult = ForumResult<CategoriesAnswer> & { byId: Map<number, Category> };

export function useCategories(): CategoriesResult {
  const result = useForum<CategoriesAnswer>(CATEGORIES_PATH);
  const list = result.data?.category_list?.categories;
  const byId = useMemo(() => indexCategories(Array.isArray(list) ? list : []), [list]);
  return { ...result, byId };
}

// The member's pinned groups, one choice for the whole process: undefined until read, null for none.
type Stored = number[] | null | undefined;
let stored: Stored = undefined;
const subscribers = new Set<() => void>();

function setStored(next: Stored) {
  stored = next;
  for (const s of [...subscribers]) s();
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
  const choice = useSyncExternalStore(subscribe, () => stored);

  useEffect(() => {
    if (stored !== undefined) return;
    let live = true;
    getSetting('home_groups', 'null').then(
      (text) => {
        if (live && stored === undefined) setStored(parseChoice(text));
      },
      () => {
        if (live && stored === undefined) setStored(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const top = useMemo(() => topLevel(categories.data), [categories.data]);
  const effective = useMemo(() => (Array.isArray(choice) ? choice : defaultChoice(top)), [choice, top]);
  const { yours, others } = useMemo(() => splitGroups(top, effective), [top, effective]);
  const isMine = useCallback((id: number) => effective.includes(id), [effective]);

  const toggle = useCallback(
    (id: number) => {
      const base = Array.isArray(stored) ? stored : effective;
      const next = base.includes(id) ? base.filter((x) => x !== id) : [...base, id];
      setStored(next);
      setSetting('home_groups', JSON.stringify(next)).catch(() => undefined);
    },
    [effective],
  );

  return { ...categories, yours, others, isMine, toggle, customised: Array.isArray(choice) };
}
