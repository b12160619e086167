// A large group for tests and benchmarks of saving whole groups: many topics, some long, some with pictures.
import type { Sites } from '../index';
import { optimizedPath, uploadPath } from '../lib/images';
import type { Category } from '../state/types';

export type BigGroupOptions = {
  slug: string;
  topics: number;
  /** Every this many topics, one runs to `longPosts` posts. */
  longEvery?: number;
  longPosts?: number;
  /** Every this many topics, the first post holds a picture. */
  pictureEvery?: number;
  /** Sentences of body text in each post beyond its marker line (0 unless told). */
  sentences?: number;
};

const SENTENCE =
  'Check the sounding pipe, the alarm set points and the log before the watch is handed over to the next engineer. ';

// Past every id in use, also those the forum's own counters gave out.
const nextOf = (list: { id: number }[]) => list.reduce((m, x) => Math.max(m, x.id), 0) + 1;

// Pictures of the group's posts, written as the forum writes a large one: its 690-wide size in the post,
// the larger sizes in its srcset, and the original behind a lightbox.
const PICTURES = ['engine-room', 'ship-at-sea', 'boiler-gauge'];

export function pictureHtml(name: string): string {
  const src = optimizedPath(name, 690, 460);
  const srcset = `${src}, ${optimizedPath(name, 1035, 690)} 1.5x, ${optimizedPath(name, 1380, 920)} 2x`;
  return (
    `<div class="lightbox-wrapper"><a class="lightbox" href="${uploadPath(name)}" title="${name}">` +
    `<img src="${src}" alt="${name}" width="690" height="460" srcset="${srcset}">` +
    `<div class="meta"><span class="filename">${name}</span></div></a></div>`
  );
}

const WORDS = ['boiler', 'feed', 'pump', 'purifier', 'governor', 'alternator', 'turbocharger', 'sounding'];

/** Adds a group open to everyone with `topics` topics, newest bumped first; completes with the category. */
export function seedBigGroup(sites: Sites, options: BigGroupOptions): Category {
  const { state } = sites;
  const author = state.users.find((u) => u.demo && u.id > 0) ?? state.users[0];
  const id = nextOf(state.categories);
  const category: Category = {
    id,
    name: `Voyage ${options.slug}`,
    slug: options.slug,
    color: '0b2545',
    text_color: 'ffffff',
    description: 'A large group.',
    parent_category_id: null,
    position: 90,
    permissions: { everyone: 1 },
    topic_id: null,
    notification_levels: {},
    icon: null,
    emoji: null,
    require_topic_approval: false,
    require_reply_approval: false,
  };
  state.categories.push(category);
  const base = Date.UTC(2026, 0, 1);
  const body = options.sentences ? `<p>${SENTENCE.repeat(options.sentences).trim()}</p>` : '';
  for (let n = 1; n <= options.topics; n++) {
    const long = options.longEvery !== undefined && n % options.longEvery === 0;
    const count = long ? (options.longPosts ?? 45) : 1 + (n % 4);
    const picture = options.pictureEvery !== undefined && n % options.pictureEvery === 0;
    const topicId = nextOf(state.topics);
    const at = new Date(base + n * 60_000).toISOString();
    const word = WORDS[n % WORDS.length];
    const postIds: number[] = [];
    for (let p = 1; p <= count; p++) {
      const postId = nextOf(state.posts);
      // A long topic shows a second picture in its last reply, past the first 20 posts.
      const k = Math.floor(n / (options.pictureEvery ?? 1));
      const img =
        picture && p === 1
          ? pictureHtml(PICTURES[k % PICTURES.length])
          : picture && long && p === count && count > 1
            ? pictureHtml(PICTURES[(k + 1) % PICTURES.length])
            : '';
      state.posts.push({
        id: postId,
        topic_id: topicId,
        post_number: p,
        user_id: author.id,
        raw: `Post ${p} on the ${word} (voyage topic ${n}).`,
        cooked: `<p>Post ${p} on the ${word}, voyage topic ${n}: marker${n}x${p}.</p>${body}${img}`,
        created_at: at,
        updated_at: at,
        reply_to_post_number: null,
        like_count: 0,
        reads: 1,
      });
      postIds.push(postId);
    }
    state.topics.push({
      id: topicId,
      title: `Voyage question ${n} on the ${word}`,
      slug: `voyage-question-${n}`,
      category_id: id,
      user_id: author.id,
      created_at: at,
      bumped_at: at,
      last_posted_at: at,
      tags: [],
      pinned: false,
      pinned_globally: false,
      closed: false,
      archived: false,
      views: 1,
      archetype: 'regular',
      allowed_user_ids: [],
      is_category_topic: false,
      post_ids: postIds,
      highest_post_number: count,
    });
  }
  return category;
}

/** A new reply at the end of a topic, as the forum records one: the topic is bumped. */
export function addReply(sites: Sites, topicId: number, at: number): void {
  const { state } = sites;
  const topic = state.topics.find((t) => t.id === topicId);
  if (!topic) throw new Error(`No topic ${topicId} in the local sites.`);
  const postId = nextOf(state.posts);
  const n = topic.highest_post_number + 1;
  const when = new Date(at).toISOString();
  state.posts.push({
    id: postId,
    topic_id: topicId,
    post_number: n,
    user_id: topic.user_id,
    raw: `Late reply ${n}.`,
    cooked: `<p>Late reply ${n}: freshmarker${topicId}.</p>`,
    created_at: when,
    updated_at: when,
    reply_to_post_number: null,
    like_count: 0,
    reads: 1,
  });
  topic.post_ids.push(postId);
  topic.highest_post_number = n;
  topic.bumped_at = when;
  topic.last_posted_at = when;
}
