// What a member wrote or answered while the forum could not be reached, kept in the vault per member and
// sent when it can be: oldest first, one at a time, as background work of the request budget, so that the
// member's own screens always keep their share. Every change of an item is one vault transaction, and a
// post whose answer never came is looked for on the forum before it is sent again.
import { useEffect, useSyncExternalStore } from 'react';

import { alsoInBackground } from '@/alerts';
import { markRead } from '@/alerts/unread';
import { groupPages, invalidate } from './freshness';
import { networkSnapshot, subscribeNetworkState } from './network-state';
import { createEvent, rsvp, type EventForm, type RsvpStatus } from '@/events/model';
import { EVENTS_PATH, eventPath, LATEST_PATH, SESSION_PATH, topicPath, topicPostsPath } from '@/forum/paths';
import type { CreatedPost, EventAnswer, Post, SessionAnswer, Topic, TopicListAnswer } from '@/forum/records';
import { ApiError, forumGet, spareRequests, type RequestOptions } from '@/forum/request-client';
import { vault, type VaultSql } from '@/store/vault';

import {
  draftKey,
  eventDraftKey,
  HELD_FOR_REVIEW,
  postedTopicId,
  send,
  type Timings,
} from '@/writing/drafts';
import { handOverReply } from '@/writing/posted';

const PREFIX = 'outbox:';
const BACKGROUND: RequestOptions = { background: true };
// A post found on the forum counts as the lost one when it was made at most this long before the send
// began: the phone's clock and the forum's may differ.
const CLOCK_SLACK_MS = 10 * 60_000;
// How many of a topic's last posts are looked at for a lost reply.
const LAST_POSTS = 10;
// After a failure that is nobody's fault (a time-out, the forum's own error), the next try.
const RETRY_MS = 60_000;
// When the budget has no room for the next item, the next look.
const ROOM_MS = 10_000;
const DEFAULT_LIMIT_WAIT_MS = 30_000;

/** An event form as the vault keeps it: the dates as times. */
export type StoredEventForm = Omit<EventForm, 'start' | 'end'> & { start: number; end: number };

export type OutboxBody =
  | { kind: 'reply'; topicId: number; topicTitle: string; raw: string; timings?: Timings }
  | { kind: 'topic'; categoryId: number; groupName: string; title: string; raw: string; timings?: Timings }
  | {
      kind: 'event';
      categoryId: number;
      /** The route parameters of the form, to open it again for editing. */
      categories: string;
      openId: string;
      form: StoredEventForm;
      timeZone: string;
      timings?: Timings;
    }
  | {
      kind: 'answer';
      eventId: number;
      topicId: number;
      title: string;
      /** The answer chosen; null withdraws it. */
      status: RsvpStatus | null;
    }
  | { kind: 'read'; notificationId: number | null };

export type OutboxItem = OutboxBody & {
  id: string;
  /** When the member acted. */
  at: number;
  /** When a send began whose answer never came: the forum may hold it. */
  tried?: number;
  /** The forum refused it, in its own words: never sent again by itself. */
  refused?: string;
  /** A posting limit: not sent before this time. */
  notBefore?: number;
};

export type OutboxSnapshot = {
  owner: string | null;
  items: readonly OutboxItem[];
  /** A text to show once, such as a post taken for review. */
  notice: string | null;
};

type State = OutboxSnapshot & {
  /** The forum refused the member's key: nothing goes until the member signs in again. */
  blocked: boolean;
};

let state: State = { owner: null, items: [], notice: null, blocked: false };
let snapshot: OutboxSnapshot = { owner: null, items: [], notice: null };
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<void> | null = null;
let stopWatching: (() => void) | null = null;
let sequence = 0;

function publish(next: Partial<State>): void {
  state = { ...state, ...next };
  snapshot = { owner: state.owner, items: state.items, notice: state.notice };
  for (const l of [...listeners]) l();
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getOutboxSnapshot(): OutboxSnapshot {
  return snapshot;
}

export function useOutbox(): OutboxSnapshot {
  return useSyncExternalStore(subscribeOutbox, getOutboxSnapshot);
}

/** The items that wait to be sent on their own (those the forum refused wait for the member). */
export function waitingCount(items: readonly OutboxItem[]): number {
  return items.length;
}

const keyOf = (owner: string) => PREFIX + owner;

function parse(text: string | null | undefined): OutboxItem[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    const items = (value as { items?: unknown } | null)?.items;
    return Array.isArray(items) ? (items as OutboxItem[]) : [];
  } catch {
    return [];
  }
}

async function readIn(sql: VaultSql, owner: string): Promise<OutboxItem[]> {
  return parse(await sql.getItem(keyOf(owner)));
}

async function writeIn(sql: VaultSql, owner: string, items: OutboxItem[]): Promise<void> {
  if (items.length > 0) await sql.setItem(keyOf(owner), JSON.stringify({ items }));
  else await sql.removeItem(keyOf(owner));
}

/**
 * Changes the member's outbox in one vault transaction, with whatever else must change with it (a
 * draft removed); the screens follow once it is stored.
 */
async function change(
  owner: string,
  edit: (items: OutboxItem[]) => OutboxItem[],
  more?: (sql: VaultSql) => Promise<void>,
): Promise<OutboxItem[]> {
  const items = await vault.transaction(async (sql) => {
    const next = edit(await readIn(sql, owner));
    await writeIn(sql, owner, next);
    if (more) await more(sql);
    return next;
  });
  if (state.owner === owner) publish({ items });
  return items;
}

function newId(): string {
  sequence += 1;
  return `${Date.now().toString(36)}-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Whose outbox is shown and sent: the signed-in member, or nobody. Called by the session's holder
 * whenever the member changes; items of one member are never sent while another is signed in.
 */
export async function setOutboxOwner(owner: string | null): Promise<void> {
  if (owner === state.owner) return;
  if (timer) clearTimeout(timer);
  timer = null;
  publish({ owner, items: [], notice: null, blocked: false });
  if (owner === null) {
    stopWatching?.();
    stopWatching = null;
    return;
  }
  if (!stopWatching) {
    // The state known now is where a return of the network is counted from: a member who comes in while
    // the phone is already offline has the outbox sent once it is back.
    wasOnline = networkSnapshot().connected;
    stopWatching = subscribeNetworkState(onNetwork);
  }
  let items: OutboxItem[] = [];
  try {
    items = parse(await vault.getItem(keyOf(owner)));
  } catch {
    // A vault that cannot be read shows nothing waiting; the items stay where they are.
  }
  if (state.owner !== owner) return;
  publish({ items });
  void flushOutbox();
}

/** Keeps the outbox with the signed-in member; null while the session is not restored or nobody is in. */
export function useOutboxOwner(owner: string | null): void {
  useEffect(() => {
    void setOutboxOwner(owner);
  }, [owner]);
}

/**
 * Whether a failed send may have reached the forum and only its answer was lost: no answer, or none in
 * time. Such a post goes into the outbox as tried, never back to the member as failed.
 */
export function answerLost(e: unknown): boolean {
  return !(e instanceof ApiError) || e.kind === 'offline' || e.kind === 'timeout';
}

let wasOnline: boolean | null = null;
function onNetwork(): void {
  const online = networkSnapshot().connected !== false;
  if (online && wasOnline === false) void flushOutbox();
  wasOnline = online;
}

/** Puts an item in the member's outbox, removing the draft it came from in the same step. */
export async function enqueue(
  owner: string,
  body: OutboxBody,
  options: { draft?: string; tried?: number } = {},
): Promise<OutboxItem> {
  const item: OutboxItem = { ...body, id: newId(), at: Date.now() };
  if (options.tried !== undefined) item.tried = options.tried;
  await change(
    owner,
    (items) => {
      // A newer answer to the same event, or a newer mark-read, takes the place of the one waiting.
      const kept = items.filter((old) => !replaces(item, old));
      return [...kept, item];
    },
    options.draft ? (sql) => sql.removeItem(options.draft!) : undefined,
  );
  void flushOutbox();
  return item;
}

function replaces(item: OutboxItem, old: OutboxItem): boolean {
  if (item.kind === 'answer' && old.kind === 'answer') return old.eventId === item.eventId;
  if (item.kind === 'read' && old.kind === 'read') {
    return item.notificationId === null || old.notificationId === item.notificationId;
  }
  return false;
}

/** Drops an item without sending it. */
export async function discardItem(owner: string, id: string): Promise<void> {
  await change(owner, (items) => items.filter((i) => i.id !== id));
}

/**
 * Takes a post back out of the outbox to edit it: the text goes back into its draft, in the same step,
 * so that it is never in both places nor in neither.
 */
export async function takeBack(owner: string, id: string): Promise<OutboxItem | null> {
  let taken: OutboxItem | null = null;
  await change(
    owner,
    (items) => {
      taken = items.find((i) => i.id === id) ?? null;
      // A post whose answer was lost may be on the forum already: it is looked for first.
      if (taken && taken.tried !== undefined) {
        taken = null;
        return items;
      }
      return items.filter((i) => i.id !== id);
    },
    async (sql) => {
      const item = taken as OutboxItem | null;
      if (item?.kind === 'reply') {
        await sql.setItem(
          draftKey(owner, { kind: 'reply', topicId: item.topicId }),
          JSON.stringify({ title: '', raw: item.raw }),
        );
      } else if (item?.kind === 'event') {
        await sql.setItem(
          eventDraftKey(owner),
          JSON.stringify({ audience: String(item.categoryId), ...item.form }),
        );
      } else if (item?.kind === 'topic') {
        await sql.setItem(
          draftKey(owner, { kind: 'topic', categoryId: item.categoryId }),
          JSON.stringify({ title: item.title, raw: item.raw }),
        );
      }
    },
  );
  return taken;
}

/** Removes every item of the member, as a confirmed sign-out does. */
export async function discardOutbox(owner: string): Promise<void> {
  await change(owner, () => []);
}

/** How many items of the member wait, read from the vault. */
export async function outboxCount(owner: string): Promise<number> {
  if (state.owner === owner) return state.items.length;
  try {
    return parse(await vault.getItem(keyOf(owner))).length;
  } catch {
    return 0;
  }
}

export function clearNotice(): void {
  if (state.notice !== null) publish({ notice: null });
}

/** Sends what is due; one run at a time, which a second call joins. */
export function flushOutbox(): Promise<void> {
  if (!running) {
    running = run().finally(() => {
      running = null;
    });
  }
  return running;
}

function later(ms: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(
    () => {
      timer = null;
      void flushOutbox();
    },
    Math.max(0, ms),
  );
}

/** Requests an item takes at most, so that it starts only when the budget has room for all of them. */
function requestsFor(item: OutboxItem): number {
  if (item.kind === 'answer') return 3;
  if (item.kind === 'read') return 1;
  return item.tried !== undefined ? 4 : 1;
}

async function run(): Promise<void> {
  for (;;) {
    const owner = state.owner;
    if (owner === null || state.blocked || networkSnapshot().connected === false) return;
    const now = Date.now();
    const due = state.items.filter((i) => i.refused === undefined);
    const next = due.find((i) => (i.notBefore ?? 0) <= now);
    if (!next) {
      const soonest = Math.min(...due.map((i) => i.notBefore ?? Infinity));
      if (Number.isFinite(soonest)) later(soonest - now);
      return;
    }
    if (spareRequests() < requestsFor(next)) {
      later(ROOM_MS);
      return;
    }
    const goOn = await sendOne(owner, next);
    if (!goOn) return;
  }
}

type Sent = { topicId: number | null; held: boolean; answer?: CreatedPost };

/** Sends one item and settles it in the vault; false when sending must stop for now. */
async function sendOne(owner: string, item: OutboxItem): Promise<boolean> {
  const post = item.kind === 'reply' || item.kind === 'topic' || item.kind === 'event';
  try {
    let sent: Sent | null = null;
    if (post && item.tried !== undefined) sent = await landed(owner, item);
    if (state.owner !== owner) return false;
    if (sent === null) {
      if (post) {
        const tried = Date.now();
        await change(owner, (items) => items.map((i) => (i.id === item.id ? { ...i, tried } : i)));
      }
      sent = await deliver(item);
    }
    // Invalidated before the item goes, so that a screen showing it loads the page as it goes.
    afterSend(item, sent);
    await change(owner, (items) => items.filter((i) => i.id !== item.id));
    return state.owner === owner;
  } catch (e) {
    return failed(owner, item, e);
  }
}

async function deliver(item: OutboxItem): Promise<Sent> {
  switch (item.kind) {
    case 'reply':
    case 'topic': {
      const target =
        item.kind === 'reply'
          ? { kind: 'reply' as const, topicId: item.topicId }
          : { kind: 'topic' as const, categoryId: item.categoryId };
      const title = item.kind === 'topic' ? item.title : '';
      return sentOf(await send(target, { title, raw: item.raw }, item.timings, BACKGROUND));
    }
    case 'event': {
      const form: EventForm = {
        ...item.form,
        start: new Date(item.form.start),
        end: new Date(item.form.end),
      };
      return sentOf(await createEvent(item.categoryId, form, item.timeZone, item.timings, BACKGROUND));
    }
    case 'answer': {
      // The answer is a state, not a step: what the forum holds now decides POST, PUT or DELETE.
      const { event } = await forumGet<EventAnswer>(eventPath(item.eventId), BACKGROUND);
      const invitee = event?.watching_invitee;
      const present = invitee?.status ?? null;
      if (present !== item.status) {
        await rsvp(
          {
            id: event?.id ?? item.eventId,
            starts_at: event?.starts_at ?? '',
            ends_at: event?.ends_at,
            watching_invitee:
              invitee?.id !== undefined ? { id: invitee.id, status: invitee.status ?? '' } : null,
          },
          item.status,
          BACKGROUND,
        );
      }
      return { topicId: item.topicId, held: false };
    }
    case 'read':
      await markRead(item.notificationId ?? undefined, BACKGROUND);
      return { topicId: null, held: false };
  }
}

function sentOf(answer: CreatedPost): Sent {
  const topicId = postedTopicId(answer);
  return { topicId, held: topicId === null, answer };
}

function afterSend(item: OutboxItem, sent: Sent): void {
  if (sent.held) {
    publish({ notice: HELD_FOR_REVIEW });
    return;
  }
  switch (item.kind) {
    case 'reply': {
      // The answer is the post: the topic shows it at once, then loads itself again when there is room.
      const handed = !!sent.answer && sent.topicId !== null && handOverReply(sent.topicId, sent.answer);
      invalidate(topicPath(sent.topicId ?? item.topicId), { background: handed });
      break;
    }
    case 'topic':
      invalidate(groupPages(item.categoryId));
      break;
    case 'event':
      invalidate([groupPages(item.categoryId), EVENTS_PATH]);
      break;
    case 'answer':
      invalidate(EVENTS_PATH);
      break;
    case 'read':
      break;
  }
}

async function failed(owner: string, item: OutboxItem, e: unknown): Promise<boolean> {
  if (!(e instanceof ApiError) || e.kind === 'offline' || e.kind === 'timeout' || e.kind === 'server') {
    // No answer, or none that can be trusted: the post may have been stored. It stays marked as tried,
    // and is looked for before it goes again.
    if (networkSnapshot().connected !== false) later(RETRY_MS);
    return false;
  }
  if (e.kind === 'slow-down') {
    const notBefore = Date.now() + (e.waitMs ?? DEFAULT_LIMIT_WAIT_MS);
    await change(owner, (items) =>
      items.map((i) => (i.id === item.id ? { ...i, notBefore, tried: undefined } : i)),
    );
    return true;
  }
  if (e.status === 401 || (e.status === 403 && !(await keyStillTaken(owner)))) {
    // Kept for the member's next sign-in; nothing goes under a key the forum no longer takes.
    await change(owner, (items) => items.map((i) => (i.id === item.id ? { ...i, tried: undefined } : i)));
    publish({ blocked: true });
    return false;
  }
  const refused = e.message || 'The forum did not take it.';
  await change(owner, (items) =>
    items.map((i) => (i.id === item.id ? { ...i, refused, tried: undefined, notBefore: undefined } : i)),
  );
  return true;
}

/** A 403 is the forum refusing this item, not the member, when the key still signs the member in. */
async function keyStillTaken(owner: string): Promise<boolean> {
  try {
    const answer = await forumGet<SessionAnswer>(SESSION_PATH, BACKGROUND);
    return answer.current_user?.username === owner;
  } catch {
    return false;
  }
}

const sameText = (a: string | undefined | null, b: string) => (a ?? '').trim() === b.trim();
const madeSince = (created: string | undefined, since: number) =>
  created !== undefined && Date.parse(created) >= since - CLOCK_SLACK_MS;

/** Whether a post whose answer was lost is on the forum: the member's latest posts there, by text. */
async function landed(owner: string, item: OutboxItem): Promise<Sent | null> {
  const since = item.tried ?? item.at;
  if (item.kind === 'reply') {
    const topic = await forumGet<Topic>(topicPath(item.topicId), BACKGROUND);
    const last = (topic.post_stream?.stream ?? []).slice(-LAST_POSTS);
    if (last.length === 0) return null;
    const page = await forumGet<{ post_stream?: { posts?: Post[] } }>(
      topicPostsPath(item.topicId, last),
      BACKGROUND,
    );
    const mine = (page.post_stream?.posts ?? [])
      .filter((p) => p.username === owner && madeSince(p.created_at, since) && p.id !== undefined)
      .reverse();
    for (const p of mine) {
      const full = await forumGet<{ raw?: string }>(`/posts/${p.id}.json`, BACKGROUND);
      if (sameText(full.raw, item.raw)) return { topicId: item.topicId, held: false };
    }
    return null;
  }
  if (item.kind === 'topic' || item.kind === 'event') {
    const title = item.kind === 'topic' ? item.title : item.form.title;
    const list = await forumGet<TopicListAnswer>(LATEST_PATH, BACKGROUND);
    const found = (list.topic_list?.topics ?? []).find(
      (t) =>
        t.category_id === item.categoryId &&
        sameText(t.title, title) &&
        madeSince(t.created_at ?? undefined, since),
    );
    if (!found?.id) return null;
    const topic = await forumGet<Topic>(topicPath(found.id), BACKGROUND);
    const first = topic.post_stream?.posts?.[0];
    return first?.username === owner ? { topicId: found.id, held: false } : null;
  }
  return null;
}

/**
 * Sends what waits when the background check runs. In a process that the phone started for the check
 * alone nobody is signed in on screen: the forum names the key's member, and only that member's items go.
 */
export async function flushInBackground(): Promise<void> {
  if (state.owner !== null) return flushOutbox();
  const keys = (await vault.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  if (keys.length === 0) return;
  const answer = await forumGet<SessionAnswer>(SESSION_PATH, BACKGROUND);
  const username = answer.current_user?.username;
  if (!username || !keys.includes(keyOf(username)) || state.owner !== null) return;
  await setOutboxOwner(username);
  await flushOutbox();
}

alsoInBackground(flushInBackground);

/** Forgets the process-wide state, as a new process starts without it (tests). */
export function resetOutbox(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  stopWatching?.();
  stopWatching = null;
  wasOnline = null;
  running = null;
  state = { owner: null, items: [], notice: null, blocked: false };
  snapshot = { owner: null, items: [], notice: null };
}
