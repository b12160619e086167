import { POSTS_PATH } from '@/forum/paths';
import type { CreatedPost } from '@/forum/records';
import { forumRequest, type RequestOptions } from '@/forum/request-client';
import { vault } from '@/store/vault';

export type PostTarget = { kind: 'reply'; topicId: number } | { kind: 'topic'; categoryId: number };

/** An unsent post as typed: kept untrimmed so that nothing the member wrote is changed. */
export type Draft = { title: string; raw: string };

export type Timings = { typing_duration_msecs: number; composer_open_duration_msecs: number };

// A gap longer than this is counted as this: the member stopped to think, not typed.
const MAX_GAP_MS = 5000;

export function draftKey(scope: string, target: PostTarget): string {
  const where = target.kind === 'reply' ? `t${target.topicId}` : `c${target.categoryId}`;
  return `draft:${scope}:${where}`;
}

export async function readDraft(scope: string, target: PostTarget): Promise<Draft | null> {
  try {
    const text = await vault.getItem(draftKey(scope, target));
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return null;
    const { title, raw } = parsed as Partial<Draft>;
    return { title: typeof title === 'string' ? title : '', raw: typeof raw === 'string' ? raw : '' };
  } catch {
    return null;
  }
}

export async function saveDraft(scope: string, target: PostTarget, draft: Draft): Promise<void> {
  const key = draftKey(scope, target);
  try {
    if (draft.title.trim() !== '' || draft.raw.trim() !== '') {
      await vault.setItem(key, JSON.stringify({ title: draft.title, raw: draft.raw }));
    } else {
      await vault.removeItem(key);
    }
  } catch {
    // A draft that cannot be stored is not stored; the text is still on screen.
  }
}

export async function clearDraft(scope: string, target: PostTarget): Promise<void> {
  try {
    await vault.removeItem(draftKey(scope, target));
  } catch {
    // Nothing to do: a draft left behind is offered again, which loses nothing.
  }
}

/** How long the member typed and how long the writing screen was open; sent with every post. */
export class WritingClock {
  private typing = 0;
  private lastKeystroke = 0;
  private readonly opened = Date.now();

  keystroke(): void {
    const now = Date.now();
    if (this.lastKeystroke !== 0) this.typing += Math.min(MAX_GAP_MS, Math.max(0, now - this.lastKeystroke));
    this.lastKeystroke = now;
  }

  timings(): Timings {
    return {
      typing_duration_msecs: Math.round(this.typing),
      composer_open_duration_msecs: Date.now() - this.opened,
    };
  }
}

/** Posts a reply or a new topic; the draft is left alone (the caller clears it once the forum took it). */
export function send(
  target: PostTarget,
  draft: Draft,
  clock?: WritingClock | Timings,
  options?: RequestOptions,
): Promise<CreatedPost> {
  const timings = clock instanceof WritingClock ? clock.timings() : clock;
  const body: Record<string, unknown> = { raw: draft.raw.trim(), ...(timings ?? {}) };
  if (target.kind === 'reply') {
    body.topic_id = target.topicId;
  } else {
    body.title = draft.title.trim();
    body.category = target.categoryId;
  }
  return postJson(body, options);
}

/** One new post (a reply, a topic, an event) with the fields given, in their order. */
export function postJson(body: Record<string, unknown>, options?: RequestOptions): Promise<CreatedPost> {
  return forumRequest<CreatedPost>(
    POSTS_PATH,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    options,
  );
}

/** Shown when the forum took a post but holds it for a moderator's review. */
export const HELD_FOR_REVIEW =
  'Sent. A moderator reviews posts here first; yours shows in the forum once it is approved.';

/**
 * The topic that a post the forum took went to, or null when it has none to show yet: a post held for
 * review is answered without a post or a topic, and a screen must not open or mark an address made of it.
 */
export function postedTopicId(answer: CreatedPost | null | undefined): number | null {
  if (!answer || answer.action === 'enqueued') return null;
  const id = answer.topic_id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A New event form as typed, with the category chosen; dates as times, for storing. */
export type EventDraft = {
  audience: string;
  kind: string;
  title: string;
  start: number;
  end: number;
  location: string;
  link: string;
  details: string;
};

/** The member's one draft of a new event. */
export function eventDraftKey(scope: string): string {
  return `draft:${scope}:event`;
}

function isEventDraft(value: unknown): value is EventDraft {
  if (!value || typeof value !== 'object') return false;
  const d = value as Record<string, unknown>;
  const texts = ['audience', 'kind', 'title', 'location', 'link', 'details'];
  return (
    texts.every((k) => typeof d[k] === 'string') &&
    typeof d.start === 'number' &&
    typeof d.end === 'number' &&
    Number.isFinite(d.start) &&
    Number.isFinite(d.end)
  );
}

export async function readEventDraft(scope: string): Promise<EventDraft | null> {
  try {
    const text = await vault.getItem(eventDraftKey(scope));
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isEventDraft(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Stores the draft, or removes it when nothing was typed in it. */
export async function saveEventDraft(scope: string, draft: EventDraft): Promise<void> {
  const typed = [draft.title, draft.location, draft.link, draft.details].some((t) => t.trim() !== '');
  try {
    if (typed) await vault.setItem(eventDraftKey(scope), JSON.stringify(draft));
    else await vault.removeItem(eventDraftKey(scope));
  } catch {
    // Not stored: the form still holds it while it is open.
  }
}

export async function clearEventDraft(scope: string): Promise<void> {
  try {
    await vault.removeItem(eventDraftKey(scope));
  } catch {
    // Offered again next time, which loses nothing.
  }
}
