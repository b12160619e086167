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

const HOUR_MS = 3_600_000;

/**
 * The event's own end: `ends_at`, unless it lies exactly an hour after the start, which is what newer
 * versions of the forum's event plugin send for an event written without an end. A real one-hour event
 * therefore shows its start alone: better than a made-up end.
 */
export function ownEnd(event: Pick<ForumEvent, 'starts_at' | 'ends_at'>): number | null {
  const start = timeOf(event.starts_at);
  const end = timeOf(event.ends_at);
  if (end === null || (start !== null && end - start === HOUR_MS)) return null;
  return end;
}

/** The event with its made-up end left out, for wording when it takes place. */
export function withOwnEnd<E extends Pick<ForumEvent, 'starts_at' | 'ends_at'>>(event: E): E {
  return ownEnd(event) === null && event.ends_at ? { ...event, ends_at: null } : event;
}

/** Wall-clock parts of an instant in a zone; null when the zone is unknown here. */
function partsIn(ms: number, zone: string): { y: number; m: number; d: number; offset: number } | null {
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    const part: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(ms))) part[p.type] = Number(p.value);
    const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
    return { y: part.year, m: part.month, d: part.day, offset: wall - Math.floor(ms / 1000) * 1000 };
  } catch {
    return null;
  }
}

/** The first instant after the start's calendar day in the event's zone (the forum's own, UTC, when none). */
export function endOfStartDay(startMs: number, zone: string | null | undefined): number {
  const used = zone && partsIn(startMs, zone) ? zone : 'UTC';
  const day = partsIn(startMs, used)!;
  const midnight = Date.UTC(day.y, day.m - 1, day.d + 1);
  // Midnight of the wall clock, less the zone's offset then (asked twice, for a change of clocks).
  let guess = midnight - day.offset;
  const then = partsIn(guess, used);
  if (then) guess = midnight - then.offset;
  return guess;
}

/**
 * Whether the event is over by the time its copy was saved, by the forum's rule: its own word when the
 * answer carries it (`is_expired`), else over at its own end or, without one, at the end of the start's
 * day in the event's zone. Without a save time, never.
 */
export function hasEnded(
  event: Pick<ForumEvent, 'starts_at' | 'ends_at' | 'timezone' | 'is_expired'>,
  savedAt: number | null,
): boolean {
  if (savedAt === null) return false;
  if (typeof event.is_expired === 'boolean') return event.is_expired;
  const start = timeOf(event.starts_at);
  if (start === null) return false;
  const end = ownEnd(event) ?? endOfStartDay(start, event.timezone);
  return end <= savedAt;
}

/** Whether the member may answer now: not over, and not closed to them by the forum. */
export function openToAnswers(
  event: Pick<ForumEvent, 'starts_at' | 'ends_at' | 'timezone' | 'is_expired' | 'can_update_attendance'>,
  savedAt: number | null,
): boolean {
  return !hasEnded(event, savedAt) && event.can_update_attendance !== false;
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
