// The replies that a topic's first answer left out: which they are, and loading them in batches.
import { topicPostsPath } from '@/forum/paths';
import type { Post, PostsAnswer } from '@/forum/records';
import { forumGet } from '@/forum/request-client';

/** How many posts the forum hands out for one request. */
export const BATCH = 20;

export const LOAD_MORE_ERROR = 'Could not load the rest.';

/** The ids in the topic's stream that no shown post has, in stream order. */
export function missingIds(stream: readonly number[] | undefined, shown: readonly Post[]): number[] {
  const have = new Set(shown.map((p) => p.id));
  return (stream ?? []).filter((id) => !have.has(id));
}

/** The label of the bar that loads them. */
export function otherRepliesLabel(count: number): string {
  return count === 1 ? 'Load the other 1 reply' : `Load the other ${count} replies`;
}

/**
 * Asks for the posts, 20 ids at a time, each batch after the one before has answered. Posts the forum
 * adds beyond those asked for are left out. Fails as soon as one batch fails.
 */
export async function loadPosts(topicId: number, ids: readonly number[]): Promise<Post[]> {
  const asked = new Set(ids);
  const posts: Post[] = [];
  for (let i = 0; i < ids.length; i += BATCH) {
    const answer = await forumGet<PostsAnswer>(topicPostsPath(topicId, ids.slice(i, i + BATCH)));
    for (const p of answer.post_stream?.posts ?? []) {
      if (p.id !== undefined && asked.delete(p.id)) posts.push(p);
    }
  }
  return posts;
}

/** Extra posts after new ones arrive: each post once, lowest post number first. */
export function mergePosts(extra: readonly Post[], more: readonly Post[]): Post[] {
  const byId = new Map<number | undefined, Post>();
  for (const p of [...extra, ...more]) byId.set(p.id, p);
  return [...byId.values()].sort((a, b) => (a.post_number ?? 0) - (b.post_number ?? 0));
}
