// Long topics for tests and journeys, made from a seeded one.
import type { Sites } from '../index';

/**
 * Makes a seeded topic `total` posts long, as a thread of months reads: its replies again, in turn, each
 * a new post by the same author with a line of its own that names its number.
 */
export function growTopic(sites: Sites, topicId: number, total: number): void {
  const { state } = sites;
  const topic = state.topics.find((t) => t.id === topicId);
  if (!topic) throw new Error(`No topic ${topicId} in the local sites.`);
  const own = state.posts.filter((p) => p.topic_id === topicId).sort((a, b) => a.post_number - b.post_number);
  const replies = own.length > 1 ? own.slice(1) : own;
  for (let n = own.length + 1; n <= total; n++) {
    const like = replies[(n - own.length - 1) % replies.length];
    const id = state.next.post ?? 1;
    state.next.post = id + 1;
    state.posts.push({
      ...like,
      id,
      post_number: n,
      reply_to_post_number: null,
      cooked: `<p>Reply ${n} of the thread.</p>${like.cooked}`,
    });
    topic.post_ids.push(id);
    topic.highest_post_number = n;
  }
}
