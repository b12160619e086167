// Full-page search (/search.json): every word of the term must appear in the post or its topic's
// title; one post per topic, best first; topics are sideloaded beside the posts; pages of results with
// `more_full_page_results`. Filters: category:, #slug, tags:, tag:, @user, in:title, order:latest.
import type { Env } from '../env';
import { int } from '../http/params';
import { json, type Ctx } from '../http/router';
import { fancyTitle, plainText } from '../lib/text';
import type { Post, Topic } from '../state/types';
import { invalidParameters, viewer } from './auth';
import type { Serializer } from './serialize';

const MIN_TERM = 3;
const LAST_PAGE = 10;
const BLURB = 200;

/**
 * Cuts a window of at most 200 characters around the earliest match; the dots come on top of that.
 * With a match at 250 the window runs from 150 to 350, with "..." in front, and behind too if the
 * text is longer than 350. The words must already be in lower case.
 */
function blurb(text: string, words: string[]): string {
  const lower = text.toLowerCase();
  const at = words.length
    ? Math.min(...words.map((w) => lower.indexOf(w)).filter((i) => i >= 0), Infinity)
    : 0;
  // Infinity means that no word occurs in the text, as when the title or a tag matched, so the
  // blurb starts at the beginning.
  const idx = Number.isFinite(at) ? at : 0;
  const start = idx > BLURB / 2 ? idx - BLURB / 2 : 0;
  let out = text.slice(start, start + BLURB);
  if (start > 0) out = `...${out}`;
  if (start + BLURB < text.length) out = `${out}...`;
  return out;
}

export function search(env: Env, ser: Serializer, c: Ctx): Response {
  const store = env.store;
  const user = viewer(c);
  const q = (c.query.get('q') ?? c.query.get('term') ?? '').trim();
  const pageParam = c.query.get('page');
  const asked = pageParam === null ? 1 : int(pageParam);
  if (asked === undefined || asked < 1) return invalidParameters('page');
  // As the forum does: past its last page it answers the first one again.
  const page = asked > LAST_PAGE ? 1 : asked;
  if (q.length < MIN_TERM) return invalidParameters('q');

  let categoryIds: Set<number> | null = null;
  const tags: string[] = [];
  let byUser: number | null = null;
  let inTitle = false;
  let latest = false;
  const words: string[] = [];
  // Each token is either a filter or a word. Tags add up over several filters, while a later
  // category or user filter replaces the earlier one.
  for (const token of q.split(/\s+/)) {
    const t = token.toLowerCase();
    const cat = /^(?:category:|#)(.+)$/.exec(t);
    if (cat) {
      const found = store.state.categories.find((x) => String(x.id) === cat[1] || x.slug === cat[1]);
      // A category brings its direct subcategories along. An unknown one becomes -1 and not null,
      // because null would switch the filter off and return everything.
      const ids = found
        ? [
            found.id,
            ...store.state.categories.filter((x) => x.parent_category_id === found.id).map((x) => x.id),
          ]
        : [-1];
      categoryIds = new Set(ids);
      continue;
    }
    const tag = /^tags?:(.+)$/.exec(t);
    if (tag) {
      // "tags:a,b+c" gives a, b and c, and a topic must carry all three.
      tags.push(...tag[1].split(/[,+]/).filter(Boolean));
      continue;
    }
    const who = /^(?:@|user:)(.+)$/.exec(t);
    if (who) {
      byUser = store.userByName(who[1])?.id ?? -1;
      continue;
    }
    if (t === 'in:title') {
      inTitle = true;
      continue;
    }
    if (t === 'order:latest') {
      latest = true;
      continue;
    }
    // Filters of these kinds that have no effect here are dropped; kept as words they would have
    // to appear in the post.
    if (/^(order|in|status|before|after|min_posts):/.test(t)) continue;
    words.push(t.replace(/^["']|["']$/g, ''));
  }

  const topicsById = new Map<number, Topic>();
  // Visibility is settled here: posts whose topic is not in this map are skipped below.
  for (const t of store.state.topics) if (store.canSeeTopic(user, t)) topicsById.set(t.id, t);
  const hits: { post: Post; topic: Topic; score: number; text: string }[] = [];
  const seen = new Set<number>();
  // The copy keeps the sort from reordering the stored posts. Within a topic the lowest post
  // number comes first, so the first post to match is the one that represents the topic.
  const posts = [...store.state.posts].sort(
    (a, b) => a.topic_id - b.topic_id || a.post_number - b.post_number,
  );
  for (const post of posts) {
    const topic = topicsById.get(post.topic_id);
    if (!topic || seen.has(topic.id)) continue;
    if (categoryIds && (topic.category_id === null || !categoryIds.has(topic.category_id))) continue;
    if (tags.length && !tags.every((tag) => topic.tags.includes(tag))) continue;
    if (byUser !== null && post.user_id !== byUser) continue;
    // With in:title only the title is searched, so the opening post stands for the topic.
    if (inTitle && post.post_number !== 1) continue;
    const text = plainText(ser.expand(post.cooked));
    const title = topic.title.toLowerCase();
    const hay = inTitle ? title : `${title} ${text.toLowerCase()} ${topic.tags.join(' ')}`;
    // Words match as substrings, so "art" finds "party". With filters alone the list is empty, and
    // every post that got this far matches.
    if (!words.every((w) => hay.includes(w))) continue;
    const inTitleCount = words.filter((w) => title.includes(w)).length;
    // A word in the title that also occurs three times in the opening post scores 10 + 3 + 2 = 15.
    const score =
      inTitleCount * 10 +
      words.reduce((n, w) => n + (text.toLowerCase().split(w).length - 1), 0) +
      (post.post_number === 1 ? 2 : 0);
    // Marked only after a full match, so a topic whose first post fails can still be found by a
    // later one.
    seen.add(topic.id);
    hits.push({ post, topic, score, text });
  }
  hits.sort((a, b) =>
    latest
      ? Date.parse(b.post.created_at) - Date.parse(a.post.created_at)
      : b.score - a.score || Date.parse(b.topic.bumped_at) - Date.parse(a.topic.bumped_at),
  );

  const size = env.settings.searchPageSize;
  const shown = hits.slice((page - 1) * size, page * size);
  // With a page size of 50, page 2 takes hits 50 to 99, and there is more only from the 101st hit
  // on.
  const more = hits.length > page * size;
  const shownTopics = [...new Map(shown.map((h) => [h.topic.id, h.topic])).values()];
  return json({
    posts: shown.map(({ post, topic, text }) => {
      const u = store.user(post.user_id);
      return {
        id: post.id,
        name: u?.name ?? '',
        username: u?.username ?? 'deleted',
        avatar_template: ser.avatar(u),
        created_at: post.created_at,
        like_count: post.like_count,
        blurb: blurb(text, words),
        post_number: post.post_number,
        topic_title_headline: fancyTitle(topic.title),
        topic_id: topic.id,
      };
    }),
    topics: shownTopics.map((t) => {
      const item = ser.topicListItem(t, false);
      const { posters: _posters, ...rest } = item;
      void _posters;
      return rest;
    }),
    users: [],
    categories: [],
    tags: [],
    groups: [],
    grouped_search_result: {
      more_posts: null,
      more_users: null,
      more_categories: null,
      term: q,
      search_log_id: 1,
      more_full_page_results: more ? true : null,
      can_create_topic: !!user,
      error: null,
      extra: { categories: [] },
      post_ids: shown.map((h) => h.post.id),
      user_ids: [],
      category_ids: [],
      tag_ids: [],
      group_ids: [],
    },
  });
}
