// A reply the forum took, handed from the writing screen to the topic it went to: the forum's answer is
// the new post itself, so the topic shows it at once instead of waiting for its own reload.
import type { CreatedPost, Post } from '@/forum/records';

const waiting = new Map<number, Post[]>();

/** Keeps the forum's answer to a reply for the topic's screen to take; false when it is no post to show. */
export function handOverReply(topicId: number, answer: CreatedPost): boolean {
  if (typeof answer.id !== 'number' || typeof answer.post_number !== 'number') return false;
  waiting.set(topicId, [...(waiting.get(topicId) ?? []), answer]);
  return true;
}

/** The replies handed over for the topic since it last took them, oldest first; each is taken once. */
export function takeReplies(topicId: number): Post[] {
  const posts = waiting.get(topicId) ?? [];
  waiting.delete(topicId);
  return posts;
}
