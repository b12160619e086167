import { inviteesPath } from '@/forum/paths';
import type { CreatedPost } from '@/forum/records';
import { forumRequest, type RequestOptions } from '@/forum/request-client';
import { postJson, WritingClock, type Timings } from '@/writing/drafts';

export const EVENT_SLUGS = Object.freeze({ open: 'orlavo-events', members: 'member-events' } as const);

export type EventKind = { readonly tag: string; readonly label: string };

export const EVENT_KINDS: readonly EventKind[] = Object.freeze([
  { tag: 'meetup', label: 'Meet-up' },
  { tag: 'mariners-nite', label: "Mariners' Nite" },
  { tag: 'refresher-course', label: 'Refresher course' },
  { tag: 'retreat', label: 'Retreat' },
  { tag: 'reunion', label: 'Reunion' },
  { tag: 'webinar', label: 'Online session' },
]);

export type EventForm = {
  kind: string;
  title: string;
  /** Local date and time in the phone's zone; seconds are ignored. */
  start: Date;
  end: Date;
  location: string;
  link: string;
  details: string;
};

export type RsvpStatus = 'going' | 'interested' | 'not_going';

/** The fields of a forum event that answering and the one-line time read. */
export type EventTimes = {
  id: number;
  starts_at: string;
  ends_at?: string | null;
  watching_invitee?: { id: number; status: RsvpStatus | string } | null;
};

export function isEventsCategory(slug: string | null | undefined): boolean {
  return slug === EVENT_SLUGS.open || slug === EVENT_SLUGS.members;
}

export function kindLabel(tag: string): string | undefined {
  return EVENT_KINDS.find((k) => k.tag === tag)?.label;
}

const two = (n: number) => String(n).padStart(2, '0');

function localStamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

// Quotes and closing brackets would end the attribute or the block early.
function clean(text: string): string {
  return text.trim().replace(/"/g, '\u201d').replace(/\]/g, ')');
}

export function eventRaw(form: EventForm, timeZone: string): string {
  const location = clean(form.location);
  const link = clean(form.link);
  const attrs: [string, string][] = [
    ['start', localStamp(form.start)],
    ['end', localStamp(form.end)],
    ['status', 'public'],
    ['timezone', timeZone],
    ['name', clean(form.title)],
  ];
  if (location) attrs.push(['location', location]);
  if (link) attrs.push(['url', link]);
  attrs.push(['reminders', '1.days,2.hours']);
  const open = `[event ${attrs.map(([k, v]) => `${k}="${v}"`).join(' ')}]`;
  return [open, '[/event]', '', form.details.trim()].join('\n');
}

export function createEvent(
  categoryId: number,
  form: EventForm,
  timeZone: string,
  clock?: WritingClock | Timings,
  options?: RequestOptions,
): Promise<CreatedPost> {
  const timings: Partial<Timings> = (clock instanceof WritingClock ? clock.timings() : clock) ?? {};
  const body = {
    title: form.title.trim(),
    raw: eventRaw(form, timeZone),
    category: categoryId,
    tags: [form.kind],
    ...timings,
  };
  return postJson(body, options);
}

type InviteeAnswer = { id?: number; status?: string | null };

/**
 * Sends, changes or withdraws the member's answer, choosing by the record as last loaded. A POST that
 * finds an answer already there (given on another device) gets that one back unchanged: the change is
 * then sent to it.
 */
export async function rsvp(
  event: EventTimes,
  status?: RsvpStatus | null,
  options?: RequestOptions,
): Promise<void> {
  const invitee = event.watching_invitee;
  if (status) {
    const send = (id: number | undefined) =>
      forumRequest<InviteeAnswer>(
        inviteesPath(event.id, id),
        {
          method: id === undefined ? 'POST' : 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ invitee: { status } }),
        },
        options,
      );
    const answer = await send(invitee?.id);
    if (!invitee && typeof answer?.id === 'number' && answer.status && answer.status !== status) {
      await send(answer.id);
    }
  } else if (invitee) {
    await forumRequest(inviteesPath(event.id, invitee.id), { method: 'DELETE' }, options);
  }
}

// Made once, on first use: a formatter costs far more to make than to use, and a list dates every row.
let dateFormatter: Intl.DateTimeFormat | null = null;
let timeFormatter: Intl.DateTimeFormat | null = null;
const dateFormat = () =>
  (dateFormatter ??= new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }));
const timeFormat = () =>
  (timeFormatter ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }));

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const readTime = (text: string | null | undefined): Date | null => {
  const d = text ? new Date(text) : null;
  return d && Number.isFinite(d.getTime()) ? d : null;
};

/**
 * When an event takes place, in one line in the phone's language and zone. A start that is missing or
 * cannot be read gives the empty text, so that one odd event does not break a list; such an end is left out.
 */
export function when(event: { starts_at?: string | null; ends_at?: string | null }): string {
  const start = readTime(event.starts_at);
  if (!start) return '';
  const dates = dateFormat();
  const times = timeFormat();
  const head = `${dates.format(start)} \u00b7 ${times.format(start)}`;
  const end = readTime(event.ends_at);
  if (!end) return head;
  if (sameDay(start, end)) return `${head} \u2013 ${times.format(end)}`;
  return `${dates.format(start)} ${times.format(start)} \u2013 ${dates.format(end)} ${times.format(end)}`;
}
