import type { Category, ForumEvent } from '@/forum/records';

import { EVENT_SLUGS } from './model';

export type EventCategories = {
  open: Category | null;
  members: Category | null;
  /** Where the member may create events, as ids in decimal: the members' category first. */
  creatable: string[];
};

// The forum's level at which a member may start topics in a category.
const MAY_CREATE = 1;

/** The two event categories among the top-level ones the member may see, and where they may create events. */
export function eventCategories(topLevel: readonly Category[]): EventCategories {
  const open = topLevel.find((c) => c.slug === EVENT_SLUGS.open) ?? null;
  const members = topLevel.find((c) => c.slug === EVENT_SLUGS.members) ?? null;
  const creatable = [members, open]
    .filter((c): c is Category => c !== null && c.permission === MAY_CREATE)
    .map((c) => String(c.id));
  return { open, members, creatable };
}

const timeOf = (text: string | null | undefined): number | null => {
  const ms = text ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? ms : null;
};

/**
 * Whether the event is over by the time its copy was saved: its end, or its start when it has no end (an
 * empty end counts as none). Without a save time, never.
 */
export function hasEnded(event: Pick<ForumEvent, 'starts_at' | 'ends_at'>, savedAt: number | null): boolean {
  if (savedAt === null) return false;
  const last = timeOf(event.ends_at) ?? timeOf(event.starts_at);
  return last !== null && last < savedAt;
}

/**
 * The events still to come or going on when the copy was saved (`savedAt`, 0 when there is none), earliest
 * first. An event whose start cannot be read is left out: there is no day to show it on.
 */
export function comingEvents(events: readonly ForumEvent[], savedAt: number): ForumEvent[] {
  return events
    .filter((e) => timeOf(e.starts_at) !== null && !hasEnded(e, savedAt))
    .sort((a, b) => timeOf(a.starts_at)! - timeOf(b.starts_at)!);
}

const ANSWERED: Record<string, string> = {
  going: 'You are going',
  interested: 'You are interested',
  not_going: 'You are not going',
};

/** The row's accent line: how many are going and the member's own answer. */
export function answerLine(event: ForumEvent): string {
  const going = event.stats?.going ?? 0;
  const parts: string[] = [];
  if (going > 0) parts.push(`${going} going`);
  const own = ANSWERED[event.watching_invitee?.status ?? ''];
  if (own) parts.push(own);
  return parts.length > 0 ? parts.join(' \u00b7 ') : 'Be the first to say you are going';
}
