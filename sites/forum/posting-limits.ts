// The forum's limits on one member's posting: the pause between two topics and between two replies
// (longer for a new member), topics a day, and a new member's topics and replies on their first day.
// Each refusal is the forum's: 429 with Retry-After and the JSON of a rate limit, worded by the limit's
// type and carrying no Discourse-Rate-Limit-Error-Code (that header names only request-wide limits).
// Staff are never limited, nor private messages. Counted from the member's posts, over sliding windows.
import type { Env } from '../env';
import { json } from '../http/router';
import { timeLeft } from '../lib/text';
import type { Post, User } from '../state/types';

const DAY_S = 86_400;

const WORDS: Record<string, string> = {
  create_topic: 'You’re creating topics too quickly.',
  create_post: 'You’re replying too quickly.',
  topics_per_day: 'You’ve reached the maximum number of new topics today.',
  first_day_topics_per_day:
    'You’ve reached the maximum number of topics a new user can create on their first day.',
  first_day_replies_per_day:
    'You’ve reached the maximum number of replies a new user can create on their first day.',
};

/** The refusal of a limit, as the forum's rate limiter answers it. */
export function limitExceeded(type: string, wait: number): Response {
  const left = timeLeft(wait);
  return json(
    {
      errors: [`${WORDS[type]} Please wait ${left} before trying again.`],
      error_type: 'rate_limit',
      extras: { wait_seconds: wait, time_left: left },
    },
    429,
    { 'retry-after': String(wait) },
  );
}

/**
 * Seconds until one more fits in a window of `secs` holding at most `max` of the given times, or 0
 * when it fits now (the forum's sliding window: wait for the oldest of the last `max` to leave).
 */
function waitFor(times: number[], max: number, secs: number, now: number): number {
  if (max <= 0 || secs <= 0) return 0;
  const inWindow = times.filter((t) => now - t < secs * 1000).sort((a, b) => b - a);
  if (inWindow.length < max) return 0;
  const oldest = inWindow[max - 1];
  return Math.max(1, Math.ceil((secs * 1000 - (now - oldest)) / 1000));
}

function ownPosts(env: Env, user: User): Post[] {
  return env.store.state.posts.filter((p) => p.user_id === user.id);
}

const isPrivate = (env: Env, post: Post) => env.store.topic(post.topic_id)?.archetype === 'private_message';

/** As the forum's `new_user?`: below trust level 2 and either level 0 or joined in the last day. */
function isNewUser(env: Env, user: User, now: number): boolean {
  if (env.store.isStaff(user) || user.trust_level >= 2) return false;
  return user.trust_level === 0 || now - Date.parse(user.created_at) < DAY_S * 1000;
}

/** As the forum's `new_user_posting_on_first_day?`: level 0, or a first post that is under a day old. */
function postingOnFirstDay(env: Env, user: User, posts: Post[], now: number): boolean {
  if (env.store.isStaff(user) || user.trust_level >= 2) return false;
  if (user.trust_level === 0 || posts.length === 0) return true;
  const first = Math.min(...posts.map((p) => Date.parse(p.created_at)));
  return now - first < DAY_S * 1000;
}

/** The refusal of a new topic (`topic`) or reply (`reply`) that goes over a limit, or null. */
export function postingLimit(env: Env, user: User, kind: 'topic' | 'reply'): Response | null {
  if (env.store.isStaff(user)) return null;
  const limits = env.settings.postingLimits;
  const now = env.clock();
  const posts = ownPosts(env, user).filter((p) => !isPrivate(env, p));
  const fresh = isNewUser(env, user, now);
  const firstDay = postingOnFirstDay(env, user, posts, now);
  const times = posts
    .filter((p) => (kind === 'topic' ? p.post_number === 1 : p.post_number > 1))
    .map((p) => Date.parse(p.created_at));
  const checks: [string, number, number][] =
    kind === 'topic'
      ? [
          [
            'create_topic',
            1,
            fresh ? limits.rate_limit_new_user_create_topic : limits.rate_limit_create_topic,
          ],
          firstDay
            ? ['first_day_topics_per_day', limits.max_topics_in_first_day, DAY_S]
            : ['topics_per_day', limits.max_topics_per_day, DAY_S],
        ]
      : [
          ['create_post', 1, fresh ? limits.rate_limit_new_user_create_post : limits.rate_limit_create_post],
          ...(firstDay
            ? [
                ['first_day_replies_per_day', limits.max_replies_in_first_day, DAY_S] as [
                  string,
                  number,
                  number,
                ],
              ]
            : []),
        ];
  for (const [type, max, secs] of checks) {
    const wait = waitFor(times, max, secs, now);
    if (wait > 0) return limitExceeded(type, wait);
  }
  return null;
}
