// Whole groups saved for reading offline: every topic of a group with all of its posts, kept under the
// cache keys the screens read, fetched in the background share of the request budget, on Wi-Fi unless the
// member allows mobile data, and resumed where it stopped, also after a restart. Each saved group has one
// vault row with its progress; screens follow it through `subscribeSaves`/`savesSnapshot`.
import { networkSnapshot, subscribeNetworkState } from '@/content/network-state';
import type { Post, Topic, TopicListItem } from '@/forum/records';
import { cacheKey, topicPath } from '@/forum/paths';
import { ApiError, forumGet, forumPicture } from '@/forum/request-client';
import { onPagesCleared, readCache, writeCache } from '@/store/cache';
import {
  dropAllPictures,
  dropPictures,
  dropPicturesBut,
  keepPicture,
  NotAPicture,
  PICTURE_MAX_BYTES,
  picturesIn,
} from '@/store/pictures';
import { vault } from '@/store/vault';
import { loadPosts, mergePosts, otherRepliesPath } from '@/reading/other-replies';

/** Vault rows of the saved groups: "voyage:" + scope + ":" + group id. */
const ROW = 'voyage:';
const CACHE = 'cache:';

export type SaveStatus = 'saving' | 'paused' | 'done' | 'failed';

/** What the saved copy of a topic was made from: the list's marks of change at the time. */
type TopicState = {
  /** The marks the group's list gave last. */
  seen: string;
  /** The marks of the copy on the phone, or null while the topic is not saved. */
  saved: string | null;
  bytes: number;
  /** The forum's pictures that the saved copy shows, by address. */
  pictures?: string[];
};

type GroupRow = {
  scope: string;
  id: number;
  name: string;
  /** The group's topic list as the Group screen asks it. */
  path: string;
  /** The first page of each of its channels, as their Group screens ask it. */
  channels: string[];
  mobileData: boolean;
  status: SaveStatus;
  error: string | null;
  /** The next page of the list to read, or null once the whole list is read. */
  listPage: number | null;
  channelsDone: number;
  /** How many pages of the list have been read at most: their keys are the group's too. */
  pagesRead: number;
  /** The number of topics told before the start, until the list has been read. */
  expected: number;
  /** By topic id, in the list's order. */
  topics: Record<string, TopicState>;
  listBytes: number;
  /** When the group was last brought up to date, or null before its first save has ended. */
  updatedAt: number | null;
  /** A finished save not yet told to the member. */
  finished: boolean;
  /** The topics' pictures are kept too. */
  withPictures?: boolean;
  /** The pictures taken so far, by address: their size, or LEFT_OUT. */
  pictures?: Record<string, number>;
};

/** A picture the forum did not give (gone, refused, no picture, too large): tried again on an Update. */
const LEFT_OUT = -1;

export type GroupSave = {
  id: number;
  name: string;
  status: SaveStatus;
  /** Why a save stopped, shown as it is. */
  error: string | null;
  /** Why a running save waits: for Wi-Fi, or for the network. */
  waiting: 'wifi' | 'offline' | null;
  saved: number;
  total: number;
  bytes: number;
  updatedAt: number | null;
  finished: boolean;
  mobileData: boolean;
  withPictures: boolean;
  /** The pictures taken (kept or left out) of those the saved topics show. */
  picturesDone: number;
  picturesTotal: number;
  /** The pictures kept on the phone, of those taken. */
  picturesKept: number;
};

export type SaveRequest = {
  id: number;
  name: string;
  path: string;
  channels: readonly string[];
  mobileData: boolean;
  expected: number;
  /** Keep the topics' pictures too. */
  withPictures?: boolean;
};

// Process-wide: every saved group's row by its vault key, the member whose saves may run, and the run.
const rows = new Map<string, GroupRow>();
let loaded: Promise<void> | null = null;
let scope: string | null = null;
let running: Promise<void> | null = null;
// The step under way, which a removal waits for so that nothing of the group is written after it.
let inStep: Promise<boolean> | null = null;
let waiting: 'wifi' | 'offline' | null = null;
// Slow-downs in a row: the first is waited out (the next request waits for the forum's time), a second
// one stops the save with the forum's words.
let slowDowns = 0;
let snapshot: GroupSave[] = [];
const listeners = new Set<() => void>();
let watchingNetwork = false;

const rowKey = (s: string, id: number) => `${ROW}${s}:${id}`;

/** The pictures that a row's saved topics show, each once. */
function picturesOf(row: GroupRow): Set<string> {
  return new Set(Object.values(row.topics).flatMap((t) => (t.saved !== null ? (t.pictures ?? []) : [])));
}

function view(row: GroupRow): GroupSave {
  const topics = Object.values(row.topics);
  const saved = topics.filter((t) => t.saved !== null).length;
  const total = row.listPage === null ? topics.length : Math.max(row.expected, topics.length);
  const taken = row.pictures ?? {};
  const shown = row.withPictures ? [...picturesOf(row)] : [];
  const sizes = shown.map((url) => taken[url]).filter((n) => n !== undefined);
  const pictureBytes = sizes.reduce((sum, n) => sum + Math.max(0, n), 0);
  const bytes = row.listBytes + topics.reduce((sum, t) => sum + t.bytes, 0) + pictureBytes;
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    error: row.error,
    waiting: row.status === 'saving' ? waiting : null,
    saved,
    total,
    bytes,
    updatedAt: row.updatedAt,
    finished: row.finished,
    mobileData: row.mobileData,
    withPictures: row.withPictures === true,
    picturesDone: sizes.length,
    picturesTotal: shown.length,
    picturesKept: sizes.filter((n) => n > 0).length,
  };
}

function publish(): void {
  snapshot = [...rows.values()].filter((r) => r.scope === scope).map(view);
  for (const l of [...listeners]) l();
}

export function subscribeSaves(listener: () => void): () => void {
  listeners.add(listener);
  void loadSaves();
  return () => {
    listeners.delete(listener);
  };
}

/** The saved groups of the member whose saves run now. */
export function savesSnapshot(): GroupSave[] {
  return snapshot;
}

/** Reads the saved groups' rows once a process. */
export function loadSaves(): Promise<void> {
  if (!loaded) {
    loaded = (async () => {
      let read = false;
      try {
        const keys = (await vault.getAllKeys()).filter((k) => k.startsWith(ROW));
        for (const k of keys) {
          const text = await vault.getItem(k);
          if (!text) continue;
          try {
            rows.set(k, JSON.parse(text) as GroupRow);
          } catch {
            // A row that cannot be read is no saved group.
          }
        }
        read = true;
      } catch {
        // A vault that cannot be read holds no saved groups for this run.
      }
      // Pictures that no saved group holds (a removal stopped before its files went) make room again.
      if (read) await dropPicturesBut(keptByAll()).catch(() => undefined);
      publish();
    })();
  }
  return loaded;
}

/** The pictures kept for any saved group, of any member. */
function keptByAll(except?: GroupRow): string[] {
  const out: string[] = [];
  for (const r of rows.values()) {
    if (r === except) continue;
    for (const [url, size] of Object.entries(r.pictures ?? {})) if (size > 0) out.push(url);
  }
  return out;
}

async function store(row: GroupRow): Promise<void> {
  const k = rowKey(row.scope, row.id);
  if (!rows.has(k)) return;
  try {
    await vault.setItem(k, JSON.stringify(row));
  } catch {
    // Kept in memory; the next step writes it again.
  }
}

/**
 * Whose saves may run: the signed-in member's username or "guest", once the session is known; null stops
 * them. Saves of another member wait until that member is back.
 */
export function setSaveScope(next: string | null): void {
  if (next === scope) return;
  scope = next;
  if (!watchingNetwork) {
    watchingNetwork = true;
    subscribeNetworkState(() => void runSaves());
  }
  void loadSaves().then(() => {
    publish();
    void runSaves();
  });
}

function mayRun(row: GroupRow): 'wifi' | 'offline' | null {
  const net = networkSnapshot();
  if (net.connected === false) return 'offline';
  if (net.wifi !== true && !row.mobileData) return 'wifi';
  return null;
}

/** The marks of change of a listed topic; a new post, an edit that bumps it, or a new reply change them. */
export function marksOf(t: ListedTopic): string {
  return `${t.highest_post_number ?? ''}|${t.last_posted_at ?? ''}|${t.bumped_at ?? ''}`;
}

export type ListedTopic = TopicListItem & { highest_post_number?: number; bumped_at?: string | null };

type ListAnswer = { topic_list?: { topics?: ListedTopic[]; more_topics_url?: string | null } };

const listPagePath = (path: string, page: number) => (page === 0 ? path : `${path}?page=${page}`);

function sizeOf(data: unknown): number {
  return JSON.stringify({ data, savedAt: 0 }).length;
}

class Dropped extends Error {}

/** Stops the step when its group was paused, cancelled or removed while it waited. */
function stillOn(row: GroupRow): void {
  const k = rowKey(row.scope, row.id);
  if (rows.get(k) !== row || row.status !== 'saving' || row.scope !== scope) {
    throw new Dropped();
  }
}

/** Reads one page of the group's list and takes its topics in. */
async function readListPage(row: GroupRow, page: number): Promise<void> {
  const path = listPagePath(row.path, page);
  const answer = await forumGet<ListAnswer>(path, { background: true });
  stillOn(row);
  await writeCache(cacheKey(row.scope, path), answer);
  row.listBytes += sizeOf(answer);
  const topics = answer.topic_list?.topics ?? [];
  for (const t of topics) {
    if (typeof t.id !== 'number') continue;
    const known = row.topics[t.id];
    row.topics[t.id] = { seen: marksOf(t), saved: known?.saved ?? null, bytes: known?.bytes ?? 0 };
  }
  row.pagesRead = Math.max(row.pagesRead, page + 1);
  row.listPage = topics.length > 0 && answer.topic_list?.more_topics_url ? page + 1 : null;
}

/**
 * Saves one topic: its first answer under the Topic screen's key, and its other replies beside it. Replies
 * kept from an earlier save that the topic still lists are not asked again.
 */
async function saveTopic(row: GroupRow, id: number): Promise<{ bytes: number; pictures: string[] }> {
  const topic = await forumGet<Topic>(topicPath(id), { background: true });
  stillOn(row);
  await writeCache(cacheKey(row.scope, topicPath(id)), topic);
  const stream = topic.post_stream?.stream ?? [];
  const first = new Set((topic.post_stream?.posts ?? []).map((p) => p.id));
  const restKey = cacheKey(row.scope, otherRepliesPath(id));
  const kept = (await readCache<{ posts?: Post[] }>(restKey))?.data?.posts;
  const listed = new Set(stream);
  const have = new Map<number, Post>();
  for (const p of Array.isArray(kept) ? kept : []) {
    if (p.id !== undefined && listed.has(p.id) && !first.has(p.id)) have.set(p.id, p);
  }
  const missing = stream.filter((pid) => !first.has(pid) && !have.has(pid));
  // Batched as the Topic screen asks them, in the background share.
  const more: Post[] = [];
  await loadPosts(
    id,
    missing,
    (posts) => {
      stillOn(row);
      more.push(...posts);
    },
    { background: true },
  );
  let bytes = sizeOf(topic);
  let rest: Post[] = [];
  if (have.size + more.length > 0) {
    rest = mergePosts([...have.values()], more);
    await writeCache(restKey, { posts: rest });
    bytes += sizeOf({ posts: rest });
  }
  const cooked = [...(topic.post_stream?.posts ?? []), ...rest].map((p) => p.cooked ?? '');
  return { bytes, pictures: picturesIn(cooked) };
}

/** A topic saved before its group kept pictures: which it shows is not known yet. */
const unlisted = (row: GroupRow, t: TopicState) =>
  row.withPictures === true && t.saved !== null && t.saved === t.seen && t.pictures === undefined;

/** Tells a saved topic's pictures from its copy on the phone; a copy that is gone is saved again. */
async function listPictures(row: GroupRow, id: number, t: TopicState): Promise<void> {
  const first = await readCache<Topic>(cacheKey(row.scope, topicPath(id)));
  const rest = await readCache<{ posts?: Post[] }>(cacheKey(row.scope, otherRepliesPath(id)));
  const posts = first?.data?.post_stream?.posts;
  if (!Array.isArray(posts)) {
    t.saved = null;
    return;
  }
  const more = Array.isArray(rest?.data?.posts) ? rest.data.posts : [];
  t.pictures = picturesIn([...posts, ...more].map((p) => p.cooked ?? ''));
}

/** The next picture of a saved topic that its group has not taken yet. */
function pendingPicture(row: GroupRow, t: TopicState): string | undefined {
  if (!row.withPictures || t.saved === null || t.saved !== t.seen) return undefined;
  return t.pictures?.find((url) => row.pictures?.[url] === undefined);
}

/**
 * Takes one picture: from another saved group that keeps it already, else from the forum, in the
 * background share. One the forum does not give is left out; one the phone has no room for stops the save.
 */
async function takePicture(row: GroupRow, url: string): Promise<void> {
  const taken = (row.pictures ??= {});
  const elsewhere = [...rows.values()].find((r) => r !== row && (r.pictures?.[url] ?? 0) > 0);
  if (elsewhere) {
    taken[url] = elsewhere.pictures![url];
    return;
  }
  const picture = await forumPicture(url, PICTURE_MAX_BYTES);
  stillOn(row);
  if (!picture) {
    taken[url] = LEFT_OUT;
    return;
  }
  try {
    await keepPicture(url, picture.bytes);
  } catch (e) {
    if (e instanceof NotAPicture) {
      taken[url] = LEFT_OUT;
      return;
    }
    throw new Error('The phone has no room for the group’s pictures.', { cause: e });
  }
  taken[url] = picture.bytes.byteLength;
}

/** After a save: the pictures that no saved topic of the group shows any more go, unless another group keeps them. */
async function prunePictures(row: GroupRow): Promise<void> {
  const taken = row.pictures;
  if (!taken) return;
  const shown = row.withPictures ? picturesOf(row) : new Set<string>();
  const gone = Object.keys(taken).filter((url) => !shown.has(url));
  if (gone.length === 0) return;
  for (const url of gone) delete taken[url];
  const others = new Set(keptByAll(row));
  await dropPictures(gone.filter((url) => !others.has(url))).catch(() => undefined);
}

/** One step of a save: a page of the list, a channel's page, or a topic. False when nothing is left. */
async function step(row: GroupRow): Promise<boolean> {
  if (row.listPage !== null) {
    await readListPage(row, row.listPage);
    return true;
  }
  if (row.channelsDone < row.channels.length) {
    const path = row.channels[row.channelsDone];
    const answer = await forumGet(path, { background: true });
    stillOn(row);
    await writeCache(cacheKey(row.scope, path), answer);
    row.listBytes += sizeOf(answer);
    row.channelsDone++;
    return true;
  }
  const next = Object.entries(row.topics).find(
    ([, t]) => t.saved !== t.seen || unlisted(row, t) || pendingPicture(row, t) !== undefined,
  );
  if (!next) return false;
  const [idText, t] = next;
  if (unlisted(row, t)) {
    await listPictures(row, Number(idText), t);
    return true;
  }
  const picture = pendingPicture(row, t);
  if (picture !== undefined) {
    await takePicture(row, picture);
    return true;
  }
  try {
    const got = await saveTopic(row, Number(idText));
    t.bytes = got.bytes;
    t.pictures = got.pictures;
    t.saved = t.seen;
  } catch (e) {
    // A topic taken away or hidden since the list was read is left out; anything else stops the save.
    if (e instanceof ApiError && (e.status === 404 || e.status === 410)) delete row.topics[idText];
    else throw e;
  }
  return true;
}

function nextRow(): GroupRow | undefined {
  return [...rows.values()].find((r) => r.scope === scope && r.status === 'saving');
}

/** Runs the saves of the current member, one group after another; a second call joins the run. */
export function runSaves(): Promise<void> {
  if (!running) {
    running = (async () => {
      try {
        await loadSaves();
        for (;;) {
          const row = nextRow();
          if (!row) {
            setWaiting(null);
            return;
          }
          const hold = mayRun(row);
          setWaiting(hold);
          if (hold) return;
          let more: boolean;
          try {
            inStep = step(row);
            more = await inStep;
          } catch (e) {
            if (e instanceof Dropped) continue;
            if (e instanceof ApiError && e.kind === 'slow-down' && slowDowns === 0) {
              slowDowns++;
              continue;
            }
            slowDowns = 0;
            if (e instanceof ApiError && (e.kind === 'offline' || e.kind === 'timeout')) {
              // The network went: the save goes on when it comes back (or when the member says so).
              setWaiting('offline');
              publish();
              return;
            }
            row.status = 'failed';
            row.error = e instanceof Error && e.message ? e.message : 'The group could not be saved.';
            await store(row);
            publish();
            continue;
          }
          slowDowns = 0;
          if (!more) {
            await prunePictures(row);
            row.status = 'done';
            row.error = null;
            row.updatedAt = Date.now();
            row.finished = true;
          }
          await store(row);
          publish();
        }
      } finally {
        inStep = null;
        running = null;
      }
    })();
  }
  return running;
}

function setWaiting(next: 'wifi' | 'offline' | null): void {
  if (next === waiting) return;
  waiting = next;
  publish();
}

/** Starts saving a group for the current member, or starts it again from its list. */
export async function startSave(request: SaveRequest): Promise<void> {
  await loadSaves();
  if (scope === null) return;
  const k = rowKey(scope, request.id);
  const old = rows.get(k);
  const row: GroupRow = {
    scope,
    id: request.id,
    name: request.name,
    path: request.path,
    channels: [...request.channels],
    mobileData: request.mobileData,
    status: 'saving',
    error: null,
    listPage: 0,
    channelsDone: 0,
    pagesRead: old?.pagesRead ?? 0,
    expected: request.expected,
    topics: old?.topics ?? {},
    listBytes: 0,
    updatedAt: old?.updatedAt ?? null,
    finished: false,
    withPictures: request.withPictures === true,
    pictures: old?.pictures ?? {},
  };
  rows.set(k, row);
  await store(row);
  publish();
  void runSaves();
}

function rowOf(id: number): GroupRow | undefined {
  return scope === null ? undefined : rows.get(rowKey(scope, id));
}

async function change(id: number, edit: (row: GroupRow) => void): Promise<void> {
  await loadSaves();
  const row = rowOf(id);
  if (!row) return;
  edit(row);
  await store(row);
  publish();
  void runSaves();
}

/**
 * Brings a saved group up to date: its list again, then only the topics that changed since, and those
 * whose copy is no longer on the phone (cleared with the saved pages).
 */
export async function updateSave(id: number): Promise<void> {
  let present: Set<string>;
  try {
    present = new Set(await vault.getAllKeys());
  } catch {
    present = new Set();
  }
  return change(id, (row) => {
    for (const [topicId, t] of Object.entries(row.topics)) {
      if (!present.has(CACHE + cacheKey(row.scope, topicPath(Number(topicId))))) t.saved = null;
    }
    row.status = 'saving';
    row.error = null;
    row.listPage = 0;
    row.channelsDone = 0;
    row.listBytes = 0;
    row.expected = Object.keys(row.topics).length;
    row.finished = false;
    // Pictures the forum did not give last time are asked again.
    for (const [url, size] of Object.entries(row.pictures ?? {}))
      if (size === LEFT_OUT) delete row.pictures![url];
  });
}

export function pauseSave(id: number): Promise<void> {
  return change(id, (row) => {
    if (row.status === 'saving') row.status = 'paused';
  });
}

/** Goes on with a paused or stopped save where it stopped. */
export function resumeSave(id: number): Promise<void> {
  return change(id, (row) => {
    if (row.status === 'paused' || row.status === 'failed') {
      row.status = 'saving';
      row.error = null;
    }
    // A save that waited for the network tries again at once.
    if (row.status === 'saving' && waiting === 'offline') waiting = null;
  });
}

/** The finished save has been told. */
export function noteFinished(id: number): Promise<void> {
  return change(id, (row) => {
    row.finished = false;
  });
}

/** The cache keys a saved group's pages are under. */
function keysOf(row: GroupRow): string[] {
  const keys = [row.path, ...row.channels];
  for (let p = 1; p < row.pagesRead; p++) keys.push(listPagePath(row.path, p));
  for (const id of Object.keys(row.topics)) {
    keys.push(topicPath(Number(id)), otherRepliesPath(Number(id)));
  }
  return keys.map((path) => CACHE + cacheKey(row.scope, path));
}

/**
 * Takes a saved group away with its pages (those no other saved group of the member holds), all in one
 * transaction, so that a stop part way leaves the group either whole or gone. Cancel is the same.
 */
export async function removeSave(id: number): Promise<void> {
  await loadSaves();
  const row = rowOf(id);
  if (!row) return;
  const k = rowKey(row.scope, row.id);
  rows.delete(k);
  publish();
  // The step under way finds its group gone and writes nothing more.
  if (inStep) await inStep.catch(() => undefined);
  const others = new Set([...rows.values()].filter((r) => r.scope === row.scope).flatMap((r) => keysOf(r)));
  try {
    const present = new Set(await vault.getAllKeys());
    const keys = keysOf(row).filter((key) => present.has(key) && !others.has(key));
    await vault.multiRemove([...keys, k]);
  } catch (e) {
    // Nothing was removed: the group stays saved, as it was.
    rows.set(k, row);
    publish();
    throw e;
  }
  // Its pictures go after its pages: files that a stop leaves behind go at the next start.
  const kept = new Set(keptByAll());
  const mine = Object.entries(row.pictures ?? {}).filter(([url, size]) => size > 0 && !kept.has(url));
  await dropPictures(mine.map(([url]) => url)).catch(() => undefined);
  void runSaves();
}

export const cancelSave = removeSave;

/**
 * Forgets every saved group, of every member, once the saved pages have been cleared: with their pages
 * gone they are saved no longer. Fails with the vault's failure, leaving them as they were.
 */
export async function forgetSaves(): Promise<void> {
  await loadSaves();
  const keys = [...rows.keys()];
  const held = new Map(rows);
  rows.clear();
  publish();
  if (inStep) await inStep.catch(() => undefined);
  try {
    await vault.multiRemove(keys);
  } catch (e) {
    for (const [k, row] of held) rows.set(k, row);
    publish();
    throw e;
  }
  await dropAllPictures().catch(() => undefined);
}

// Saved groups live with the saved pages: when those are cleared (from Account, at sign-in and at
// sign-out, of every member alike), the groups and their pictures go too.
onPagesCleared(forgetSaves);

/** A size as members read it: "840 KB", "3.4 MB", "38 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  const mb = bytes / 1_000_000;
  return mb < 10 ? `${mb.toFixed(1)} MB` : `${Math.round(mb)} MB`;
}

// A saved post as the forum sends it, with its author and its HTML, before any page tells better.
const BYTES_PER_POST = 2_500;

export type SaveEstimate = { topics: number; bytes: number };

/**
 * What a save will take, from the group's first page of topics and the categories' topic counts: the
 * topics, and their posts at the size of the posts saved so far (a fixed size when none is saved).
 */
export function estimateFrom(
  listed: readonly ListedTopic[],
  topicCounts: readonly (number | undefined)[],
  saved: { posts: number; bytes: number },
): SaveEstimate {
  const counted = topicCounts.reduce<number>((sum, n) => sum + (typeof n === 'number' && n > 0 ? n : 0), 0);
  const topics = Math.max(counted, listed.length);
  const posts = listed.reduce((sum, t) => sum + Math.max(1, t.posts_count ?? 1), 0);
  const perTopic = listed.length > 0 ? posts / listed.length : 1;
  const perPost = saved.posts > 0 ? saved.bytes / saved.posts : BYTES_PER_POST;
  return { topics, bytes: Math.round(topics * perTopic * perPost) };
}

/** The posts and size of the listed topics that are saved on the phone already. */
export async function savedSoFar(
  scopeName: string,
  listed: readonly ListedTopic[],
): Promise<{ posts: number; bytes: number }> {
  let posts = 0;
  let bytes = 0;
  for (const t of listed) {
    if (typeof t.id !== 'number') continue;
    const entry = await readCache<Topic>(cacheKey(scopeName, topicPath(t.id)));
    const shown = entry?.data?.post_stream?.posts?.length ?? 0;
    if (shown === 0) continue;
    posts += shown;
    bytes += sizeOf(entry!.data);
  }
  return { posts, bytes };
}
