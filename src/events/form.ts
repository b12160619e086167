import type { EventForm } from './model';

const HOUR_MS = 3_600_000;
const LENGTH_MS = 3 * HOUR_MS;
const FALLBACK_ZONE = 'Asia/Kolkata';

/** 18:30 on the next Saturday after today; opened on a Saturday, the one a week later. */
export function nextSaturdayEvening(now: Date): Date {
  const ahead = (6 - now.getDay() + 7) % 7 || 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, 18, 30, 0, 0);
}

export function blankForm(now: Date): EventForm {
  const start = nextSaturdayEvening(now);
  return {
    kind: 'meetup',
    title: '',
    start,
    end: new Date(start.getTime() + LENGTH_MS),
    location: '',
    link: '',
    details: '',
  };
}

export type Placeholders = { name: string; place: string; details: string };

const PLACEHOLDERS: Record<string, Placeholders> = {
  meetup: {
    name: 'Kochi mariners meet-up',
    place: 'Place and city',
    details: 'What the meet-up is for, who should come, and anything to bring.',
  },
  'mariners-nite': {
    name: "Mariners' Nite, Mumbai",
    place: 'Venue and city',
    details: 'Programme, dress code, and how to contribute.',
  },
  'refresher-course': {
    name: 'Refresher course batch at <institute>',
    place: 'Institute and city',
    details:
      'Which course (for example a revalidation or STCW refresher), the batch dates, the fee as the institute states it, and how to join the group going together.',
  },
  retreat: {
    name: 'Weekend retreat',
    place: 'Place',
    details: 'Plan for the days, cost sharing and how many places.',
  },
  reunion: {
    name: 'Batch reunion',
    place: 'Venue and city',
    details: 'Which batch, the plan, and who to contact.',
  },
  webinar: {
    name: 'Online session',
    place: 'Online',
    details: 'Topic, speaker, and what members will learn.',
  },
};

export function placeholdersFor(kind: string): Placeholders {
  return PLACEHOLDERS[kind] ?? PLACEHOLDERS.meetup;
}

/** The first thing that keeps the form from going out, or null; the start in the past is checked last. */
export function formProblem(form: EventForm, now: number): string | null {
  if (form.title.trim() === '') return 'Give the event a name.';
  if (form.end.getTime() <= form.start.getTime()) return 'The end must be after the start.';
  if (form.details.trim() === '') return 'Add a few lines about the event.';
  if (form.start.getTime() < now) return 'The start is in the past.';
  return null;
}

/** The moved start carries the end with it, keeping the event's length. */
export function moveStart(form: EventForm, start: Date): EventForm {
  const length = form.end.getTime() - form.start.getTime();
  return { ...form, start, end: new Date(start.getTime() + length) };
}

/**
 * The categories a route offers to publish in: the ids of the list, in its order. Empty entries, and any
 * that is not a category id, are dropped, so that an event never goes to a category nobody chose.
 */
export function audienceIds(categories: string | string[] | undefined): string[] {
  const text = Array.isArray(categories) ? categories.join(',') : (categories ?? '');
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,15}$/.test(s) && Number(s) > 0);
}

let zone: string | null = null;

/** The phone's time zone name, found once per process; "Asia/Kolkata" when the phone names none. */
export function phoneTimeZone(): string {
  if (zone === null) {
    try {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone || FALLBACK_ZONE;
    } catch {
      zone = FALLBACK_ZONE;
    }
  }
  return zone;
}

/** Forgets the zone found, as a new process would. */
export function resetPhoneTimeZone(): void {
  zone = null;
}
