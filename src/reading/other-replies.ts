// The replies that a topic's first answer left out: which they are, loading them batch by batch, and
// keeping those loaded on the phone so that a topic read again asks only for what it does not have.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { cacheKey, topicPostsPath } from '@/forum/paths';
import type { Post, PostsAnswer, Topic } from '@/forum/records';
import { forumGet, type RequestOptions } from '@/forum/request-client';
import { readCache, writeCache } from '@/store/cache';

/**
 * The longest posts path sent. The forum's own code takes any number of `post_ids[]` (the posts action
 * hands them to TopicView, which looks them up with no cap); what refuses a longer request is the web
 * server in front of it, whose request line holds 8 KB (nginx's default buffer; 414 beyond). This leaves
 * room for the method, the protocol and a path prefix.
 */
export const MAX_POSTS_PATH = 8000;

export const LOAD_MORE_ERROR = 'Could not load the rest.';

/** Where the loaded other replies of a topic are kept on the phone (a path of the page cache). */
export function otherRepliesPath(topicId: number): string {
  return `/t/${topicId}/posts.json`;
}

/** The ids in the topic's stream that no shown post has, in stream order. */
export function missingIds(stream: readonly number[] | undefined, shown: readonly Post[]): number[] {
  const have = new Set(shown.map((p) => p.id));
  return (stream ?? []).filter((id) => !have.has(id));
}

/** The label of the bar that loads them. */
export function otherRepliesLabel(count: number): string {
  return count === 1 ? 'Load the other 1 reply' : `Load the other ${count} replies`;
}

/** The bar's label while they come. */
export function progressLabel(done: number, total: number): string {
  return `Loading ${done} of ${total} ${total === 1 ? 'reply' : 'replies'}\u2026`;
}

/** The ids split into requests in order, each path no longer than `MAX_POSTS_PATH`. */
export function batchesOf(topicId: number, ids: readonly number[]): number[][] {
  const base = topicPostsPath(topicId, []).length;
  const batches: number[][] = [];
  let batch: number[] = [];
  let length = base;
  for (const id of ids) {
    const part = `post_ids[]=${id}`.length;
    const add = batch.length > 0 ? part + 1 : part;
    if (batch.length > 0 && length + add > MAX_POSTS_PATH) {
      batches.push(batch);
      batch = [];
      length = base + part;
    } else {
      length += add;
    }
    batch.push(id);
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * Asks for the posts batch by batch, each after the one before has answered, and hands each batch's posts
 * over as it arrives. Posts the forum adds beyond those asked for are left out. Stops at the first
 * failure, which it passes on (also one thrown by `onBatch`); the batches handed over before it stay
 * handed over. A group saved ahead asks them in the background share (`options`).
 */
export async function loadPosts(
  topicId: number,
  ids: readonly number[],
  onBatch: (posts: Post[], asked: readonly number[]) => void,
  options: RequestOptions = {},
): Promise<void> {
  for (const batch of batchesOf(topicId, ids)) {
    const answer = await forumGet<PostsAnswer>(topicPostsPath(topicId, batch), options);
    const asked = new Set(batch);
    const posts: Post[] = [];
    for (const p of answer.post_stream?.posts ?? []) {
      if (p.id !== undefined && asked.delete(p.id)) posts.push(p);
    }
    onBatch(posts, batch);
  }
}

/** Extra posts after new ones arrive: each post once (the newer copy), lowest post number first. */
export function mergePosts(extra: readonly Post[], more: readonly Post[]): Post[] {
  const byId = new Map<number | undefined, Post>();
  for (const p of [...extra, ...more]) byId.set(p.id, p);
  return [...byId.values()].sort((a, b) => (a.post_number ?? 0) - (b.post_number ?? 0));
}

type Saved = { posts?: Post[] };

type Held = {
  key: string | null;
  posts: Post[];
  /** Ids asked for that the forum did not give (deleted or hidden since): not offered again. */
  gone: ReadonlySet<number>;
};

const NONE: Held = { key: null, posts: [], gone: new Set() };

export type OtherReplies = {
  /** The first answer's posts in the forum's order, then the other replies loaded, by post number. */
  shown: Post[];
  /** The stream's ids that no shown post has. */
  missing: number[];
  /** While a load runs: how many of how many have come. */
  progress: { done: number; total: number } | null;
  error: string | null;
  loadMore: () => Promise<void>;
  /** A post the member just made, from the forum's answer: shown at once, and kept. */
  addPost: (post: Post) => void;
};

/**
 * The other replies of the topic whose first answer is `topic`, for the member `username` (or a guest):
 * those kept on the phone at once, then those loaded, shown batch by batch as they arrive.
 */
export function useOtherReplies(
  topicId: number | null,
  username: string | null | undefined,
  topic: Topic | null,
): OtherReplies {
  const key = topicId === null ? null : cacheKey(username, otherRepliesPath(topicId));
  const [held, setHeld] = useState<Held>(NONE);
  const heldRef = useRef<Held>(NONE);
  const [progress, setProgress] = useState<{ key: string; done: number; total: number } | null>(null);
  const [error, setError] = useState<{ key: string; text: string } | null>(null);
  const running = useRef<string | null>(null);
  const currentKey = useRef(key);

  const update = useCallback((k: string, change: (h: Held) => Held) => {
    if (currentKey.current !== k) return;
    const base = heldRef.current.key === k ? heldRef.current : { ...NONE, key: k };
    heldRef.current = change(base);
    setHeld(heldRef.current);
  }, []);

  // Kept copies are written whole: what was loaded so far, every time more arrives.
  const save = useCallback((k: string) => {
    if (heldRef.current.key === k) void writeCache(k, { posts: heldRef.current.posts } satisfies Saved);
  }, []);

  useEffect(() => {
    currentKey.current = key;
    if (key === null) return;
    let live = true;
    void readCache<Saved>(key).then((entry) => {
      const posts = Array.isArray(entry?.data?.posts) ? entry.data.posts : [];
      if (live && posts.length > 0) update(key, (h) => ({ ...h, posts: mergePosts(posts, h.posts) }));
    });
    return () => {
      live = false;
    };
  }, [key, update]);

  const mine = key !== null && held.key === key;
  const extra = mine ? held.posts : NONE.posts;
  const gone = mine ? held.gone : NONE.gone;
  const first = topic?.post_stream?.posts;
  const stream = topic?.post_stream?.stream;
  const shown = useMemo(() => {
    const firsts = first ?? [];
    const have = new Set(firsts.map((p) => p.id));
    // A kept post the topic no longer lists was deleted since; one newer than all it lists is the
    // member's own reply, which the topic's answer in hand was sent before.
    const listed = new Set(stream ?? []);
    let newest = 0;
    for (const id of listed) if (id > newest) newest = id;
    const kept = (p: Post) =>
      !have.has(p.id) && (stream === undefined || listed.has(p.id!) || (p.id ?? 0) > newest);
    return [...firsts, ...extra.filter(kept)];
  }, [first, extra, stream]);
  const missing = useMemo(
    () => missingIds(stream, shown).filter((id) => !gone.has(id)),
    [stream, shown, gone],
  );

  const loadMore = useCallback(async () => {
    if (topicId === null || key === null || running.current === key) return;
    const ids = missing;
    if (ids.length === 0) return;
    running.current = key;
    let done = 0;
    setError(null);
    setProgress({ key, done, total: ids.length });
    try {
      await loadPosts(topicId, ids, (posts, asked) => {
        if (currentKey.current !== key) return;
        done += asked.length;
        const got = new Set(posts.map((p) => p.id));
        update(key, (h) => ({
          ...h,
          posts: mergePosts(h.posts, posts),
          gone: new Set([...h.gone, ...asked.filter((id) => !got.has(id))]),
        }));
        save(key);
        setProgress({ key, done, total: ids.length });
      });
    } catch (e) {
      setError({ key, text: e instanceof Error && e.message ? e.message : LOAD_MORE_ERROR });
    } finally {
      if (running.current === key) running.current = null;
      setProgress((p) => (p?.key === key ? null : p));
    }
  }, [topicId, key, missing, update, save]);

  const addPost = useCallback(
    (post: Post) => {
      if (key === null || post.id === undefined) return;
      update(key, (h) => ({ ...h, posts: mergePosts(h.posts, [post]) }));
      save(key);
    },
    [key, update, save],
  );

  return {
    shown,
    missing,
    progress:
      progress !== null && progress.key === key ? { done: progress.done, total: progress.total } : null,
    error: error !== null && error.key === key ? error.text : null,
    loadMore,
    addPost,
  };
}
