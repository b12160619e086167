// POST /posts.json: replies, new topics and events (from the post-event plugin's [event] block), with
// the forum's checks and its wording for each refusal.
import type { Env } from '../env';
import { int, list, str, type Params } from '../http/params';
import { json } from '../http/router';
import { cook, type CookContext } from '../lib/cook';
import { excerptOf, slugify } from '../lib/text';
import { isTimeZone, iso, parseZoned } from '../lib/time';
import { avatarTemplate } from '../seed';
import {
  HIGH_PRIORITY_TYPES,
  type Category,
  type EventRecord,
  type PendingPost,
  type Post,
  type Topic,
  type User,
} from '../state/types';
import { invalidAccess } from './auth';
import { postingLimit } from './posting-limits';
import type { Serializer } from './serialize';

/**
 * Minimum lengths are measured on trimmed text, so padding with spaces doesn't help; the maximum
 * body length is measured on the raw text as sent. MIN_PM_POST replaces MIN_POST for replies in
 * private messages.
 */
const MIN_POST = 20;
const MIN_PM_POST = 10;
const MAX_POST = 32000;
const MIN_TITLE = 15;
const MAX_TITLE = 255;
const MAX_TAGS = 5;
/** The forum's `unique_posts_mins`: the same text from the same member again within it is refused. */
const UNIQUE_POSTS_MS = 5 * 60_000;
/** The trust level from which members may make new tags (staff always may). */
const MIN_TRUST_TO_CREATE_TAG = 3;
/**
 * Also printed in this order in the error for an unknown recurrence.
 */
const RECURRENCES = [
  'every_month',
  'every_week',
  'every_two_weeks',
  'every_four_weeks',
  'every_day',
  'every_weekday',
];

/**
 * Gives the cooking step its view of the forum: who exists, their avatars, and previews of linked
 * topics. The lookups run against the store when they are called, so they see its state at that
 * moment.
 */
export function liveCookContext(env: Env): CookContext {
  const host = () => new URL(env.origins.forum).hostname;
  return {
    userExists: (name) => !!env.store.userByName(name),
    avatarPath: (name, size) => {
      const u = env.store.userByName(name);
      return u ? avatarTemplate(u, host()).replace('{size}', String(size)) : '';
    },
    topicOnebox: (url) => {
      const forum = env.origins.forum;
      if (!url.startsWith(`${forum}/t/`)) return null;
      // Works on the address after the forum's origin: /t/some-slug/42 and /t/42 both yield 42.
      // With /t/some-slug/42/3, a link to one post, nothing matches and no preview is made.
      const m = /^\/t\/(?:[^/]+\/)?(\d+)\/?$/.exec(url.slice(forum.length));
      const topic = m ? env.store.topic(Number(m[1])) : undefined;
      // Visibility is tested for a visitor who isn't logged in, not for the author: the cooked
      // text is stored with the post and shown to all its readers, so a preview must not carry a
      // title or excerpt some of them couldn't open.
      if (!topic || topic.archetype !== 'regular' || !env.store.canSeeTopic(null, topic)) return null;
      const first = env.store.state.posts.find((p) => p.id === topic.post_ids[0]);
      return { id: topic.id, title: topic.title, excerpt: first ? excerptOf(first.cooked, 200) : '' };
    },
    internal: [env.origins.forum],
    iframes: [`${env.origins.learn}/`, 'https://www.youtube.com/embed/', 'https://player.vimeo.com/video/'],
  };
}

const JUST_POSTED_THAT = 'Body is too similar to what you recently posted';

/**
 * Asked only in strict mode, and only matters when a topic carries a tag the store doesn't know
 * yet.
 */
function mayCreateTags(store: Env['store'], user: User): boolean {
  return store.isStaff(user) || user.trust_level >= MIN_TRUST_TO_CREATE_TAG;
}

/**
 * Keeps a post for review and answers as the forum does: `action: "enqueued"`, the pending post and how
 * many of the member's posts wait; no post and no topic yet. (The forum tells only staff why, and staff
 * are never held.)
 */
function enqueue(env: Env, user: User, held: Omit<PendingPost, 'id' | 'user_id' | 'created_at'>): Response {
  const store = env.store;
  const pending: PendingPost = {
    id: store.nextId('pending_post'),
    user_id: user.id,
    created_at: iso(env.clock()),
    ...held,
  };
  // Pushed before the answer is built, so pending_count includes this post: a member's first held
  // post reports 1.
  store.state.pending_posts.push(pending);
  store.changed();
  return json({
    action: 'enqueued',
    pending_post: { id: pending.id, raw: pending.raw, created_at: pending.created_at },
    success: true,
    pending_count: store.state.pending_posts.filter((p) => p.user_id === user.id).length,
  });
}

/** A moderator's approval: the held post is published as it was sent; the answer is the new post's. */
export function approvePending(env: Env, ser: Serializer, id: number): Response {
  const store = env.store;
  const pending = store.state.pending_posts.find((p) => p.id === id);
  const user = pending ? store.user(pending.user_id) : undefined;
  if (!pending || !user) return json({ errors: ['No such post waits for review.'] }, 404);
  store.state.pending_posts = store.state.pending_posts.filter((p) => p !== pending);
  // Rebuilds the request the member sent, in the shape createPost reads. Having a topic_id sends
  // it down the reply branch; leaving it out and giving title, category and tags makes it a new
  // topic.
  const params: Params = Object.assign(Object.create(null) as Params, {
    raw: pending.raw,
    ...(pending.topic_id !== null
      ? { topic_id: pending.topic_id, reply_to_post_number: pending.reply_to_post_number ?? undefined }
      : { title: pending.title ?? '', category: pending.category_id ?? undefined, tags: pending.tags }),
  });
  // Posts under the member's name and rights, not the moderator's. All content checks run again
  // against today's state, so a title taken in the meantime is still refused; only the review hold
  // and the rate limits are skipped.
  return createPost(env, ser, user, params, { approved: true });
}

/**
 * The 422 answer for content the forum turns down, with one or several messages. A request lacking
 * `raw` altogether gets a 400 instead.
 */
function refuse(errors: string[]): Response {
  return json({ action: 'create_post', errors, success: false }, 422);
}

interface ParsedEvent {
  attrs: Record<string, string>;
}

/** The [event] blocks of a raw text that the forum would turn into events (those with a start). */
function findEvents(raw: string): ParsedEvent[] {
  const out: ParsedEvent[] = [];
  // The block must open a line, with nothing but whitespace before it, so [event] in the middle of
  // a sentence isn't picked up. Group 1 is everything up to the closing bracket.
  const re = /^\s*\[event\b([^\]]*)\]/gim;
  let m: RegExpExecArray | null;
  while ((m = re.exec(raw))) {
    const attrs: Record<string, string> = {};
    const attrRe = /([A-Za-z][\w-]*)=(?:"([^"]*)"|'([^']*)'|(\S+))/g;
    let a: RegExpExecArray | null;
    // Values may be in double quotes, single quotes or bare, and a bare one ends at the next
    // space. For example start="2030-01-05 18:00" status=public gives those two entries. Names
    // keep their case, and a repeated name keeps its last value.
    while ((a = attrRe.exec(m[1]))) attrs[a[1]] = a[2] ?? a[3] ?? a[4] ?? '';
    // An empty start still counts as present, so start="" gets through here and is then refused by
    // checkEvent with a proper message.
    if ('start' in attrs) out.push({ attrs });
  }
  return out;
}

/**
 * Membership of the `members` group is enough; trust level plays no part.
 */
function canCreateEvents(user: User): boolean {
  return user.admin || user.moderator || user.groups.includes('members');
}

/** The post-event plugin's checks; an error text, or the event to create. */
function checkEvent(
  ev: ParsedEvent,
  user: User,
): { error: string } | { event: Omit<EventRecord, 'id' | 'invitees'> } {
  const a = ev.attrs;
  if (!canCreateEvents(user)) return { error: 'Current user is not allowed to create events.' };
  const zone = a.timezone && a.timezone.trim() !== '' ? a.timezone : 'UTC';
  // An unknown zone is read as UTC just for parsing, so that date errors are reported first; the
  // zone itself is refused further down. Text parseZoned can't read gets a second try with
  // Date.parse, and null means neither worked.
  const parse = (text: string) =>
    parseZoned(text, isTimeZone(zone) ? zone : 'UTC') ??
    (Number.isNaN(Date.parse(text)) ? null : Date.parse(text));
  const start = a.start && a.start.trim() !== '' ? parse(a.start) : null;
  if (start === null) return { error: 'An event requires a valid start date.' };
  let end: number | null = null;
  if (a.end && a.end.trim() !== '') {
    end = parse(a.end);
    if (end === null) return { error: 'End date must be a valid date.' };
    // Equal times pass, so an event may end the moment it starts.
    if (start > end) return { error: "An event can't end before it starts." };
  }
  if (a.name && a.name !== '' && (a.name.length < 5 || a.name.length > 255)) {
    return { error: 'Event name length must be between 5 and 255 characters.' };
  }
  if (a.recurrence && !RECURRENCES.includes(a.recurrence)) {
    return { error: `Recurrence must be one of: ${RECURRENCES.join(', ')}.` };
  }
  if (a.timezone && !isTimeZone(a.timezone)) return { error: 'Timezone not recognized.' };
  // A missing or unknown status isn't an error but becomes standalone. That matters later, because
  // the event endpoints take answers only for public events.
  const status =
    a.status === 'public' || a.status === 'private' || a.status === 'standalone' ? a.status : 'standalone';
  return {
    event: {
      name: a.name && a.name !== '' ? a.name : null,
      starts_at: iso(start),
      ends_at: end === null ? null : iso(end),
      timezone: zone,
      status,
      location: a.location || null,
      url: a.url || null,
      description: null,
      reminders: a.reminders || null,
      closed: a.closed === 'true',
      raw_invitees:
        status === 'public'
          ? ['trust_level_0']
          : status === 'private'
            ? (a['allowed-groups'] ?? '').split(',').filter(Boolean)
            : [],
    },
  };
}

/**
 * For example " New Members! " becomes "new-members". A tag made only of stripped characters ends
 * up empty, and createPost drops it. Duplicates must be removed after this step, as "Help" and
 * "help" only become equal here.
 */
function cleanTag(tag: string): string {
  return tag
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[/?#[\]@!$&'()*+,;=.%\\`^|{}"<>]+/g, '')
    .slice(0, 30);
}

/**
 * Builds the data of a notification about a post. The topic fields are set only when both topic
 * and post are given, and `extra` is merged last so that a caller can override any of them.
 */
export function notify(
  env: Env,
  userId: number,
  type: number,
  acting: User,
  topic: Topic | null,
  post: Post | null,
  extra: Record<string, unknown> = {},
): void {
  const data: Record<string, unknown> = {};
  if (topic && post) {
    data.topic_title = topic.title;
    data.original_post_id = post.id;
    data.original_post_type = 1;
    data.original_username = acting.username;
    data.revision_number = null;
  }
  data.display_username = acting.username;
  Object.assign(data, extra);
  addNotification(env, userId, type, acting, topic, post, data);
}

/**
 * Shared by notify and notifyChat. It adds to the store without calling store.changed(), so the
 * calling code has to do that once its own writes are done.
 */
function addNotification(
  env: Env,
  userId: number,
  type: number,
  acting: User,
  topic: Topic | null,
  post: Post | null,
  data: Record<string, unknown>,
): void {
  const store = env.store;
  store.state.notifications.push({
    id: store.nextId('notification'),
    user_id: userId,
    notification_type: type,
    read: false,
    high_priority: HIGH_PRIORITY_TYPES.has(type),
    created_at: iso(env.clock()),
    topic_id: topic?.id ?? null,
    post_number: post?.post_number ?? null,
    acting_user_id: acting.id,
    data,
  });
}

/**
 * Approval also lifts the rate limits, as the member already sent the post once and shouldn't be
 * made to wait for it again.
 */
export interface CreateOptions {
  /** Publish even where the category holds posts for review (a moderator's approval). */
  approved?: boolean;
}

/** The same text from the same member within the last minutes (staff may repeat themselves). */
function justPostedThat(env: Env, user: User, raw: string): boolean {
  // Compares trimmed texts of published posts only. Posts waiting for review aren't in that list,
  // so approving one doesn't collide with its own held copy. A post exactly five minutes old still
  // counts.
  if (!env.settings.strict || env.store.isStaff(user)) return false;
  const since = env.clock() - UNIQUE_POSTS_MS;
  const text = raw.trim();
  return env.store.state.posts.some(
    (p) => p.user_id === user.id && Date.parse(p.created_at) >= since && p.raw.trim() === text,
  );
}

/** Held for review: the category says so, the member is not staff, and it is no private message. */
function heldForReview(
  env: Env,
  user: User,
  category: Category | undefined,
  kind: 'topic' | 'reply',
): boolean {
  // Looks only at the category; the reply branch of createPost excludes private messages before
  // asking. Without a category nothing is held.
  if (!category || env.store.isStaff(user)) return false;
  return kind === 'topic' ? category.require_topic_approval : category.require_reply_approval;
}

/** A chat notification: its data as the chat plugin writes it, with no post and no topic. */
export function notifyChat(
  env: Env,
  userId: number,
  type: number,
  acting: User,
  data: Record<string, unknown>,
): void {
  addNotification(env, userId, type, acting, null, null, data);
}

/**
 * Works in three stages: check the request as a reply or a new topic, store the post with whatever
 * belongs to it, then notify. A refusal, a hold or a rate limit returns during the first stage,
 * before any tag, topic or post is written. Both kinds then share the storing code.
 */
export function createPost(
  env: Env,
  ser: Serializer,
  user: User,
  params: Params,
  options: CreateOptions = {},
): Response {
  const store = env.store;
  const raw = str(params.raw);
  if (raw === undefined || raw.trim() === '') {
    return json({ errors: ['param is missing or the value is empty: raw'] }, 400);
  }
  const topicIdParam = params.topic_id;
  const events = findEvents(raw);
  const now = env.clock();
  let topic: Topic;
  let isNew = false;
  let event: Omit<EventRecord, 'id' | 'invitees'> | null = null;

  // The presence of a topic_id decides between reply and new topic. A blank one counts as absent,
  // while one that isn't a number is refused as a topic that can't be found.
  if (topicIdParam !== undefined && topicIdParam !== null && str(topicIdParam) !== '') {
    const found = int(topicIdParam) !== undefined ? store.topic(int(topicIdParam) as number) : undefined;
    if (!found || !store.canReply(user, found)) {
      return refuse([
        'Something has gone wrong. Perhaps this topic was closed or deleted while you were looking at it?',
      ]);
    }
    topic = found;
    const errors: string[] = [];
    const min = topic.archetype === 'private_message' ? MIN_PM_POST : MIN_POST;
    if (raw.trim().length < min) errors.push(`Body is too short (minimum is ${min} characters)`);
    if (raw.length > MAX_POST) errors.push(`Body is too long (maximum is ${MAX_POST} characters)`);
    // Events belong to a topic's opening post, so a reply with even one valid [event] block is
    // refused.
    if (events.length > 1) errors.push('A post can only have one event.');
    else if (events.length === 1) errors.push('An event can only be in the first post of a topic.');
    // Checked only when nothing else is wrong, so a member fixing a short text isn't also told
    // that it repeats something.
    if (errors.length === 0 && justPostedThat(env, user, raw)) errors.push(JUST_POSTED_THAT);
    if (errors.length) return refuse(errors);
    // Holding comes before the rate limit, so a reply kept for review is never turned away for
    // being too soon. The new topic branch keeps the same order.
    if (
      !options.approved &&
      topic.archetype !== 'private_message' &&
      heldForReview(env, user, store.category(topic.category_id), 'reply')
    ) {
      return enqueue(env, user, {
        topic_id: topic.id,
        category_id: topic.category_id,
        title: null,
        raw,
        tags: [],
        reply_to_post_number: int(params.reply_to_post_number) ?? null,
      });
    }
    if (topic.archetype !== 'private_message' && !options.approved) {
      const limited = postingLimit(env, user, 'reply');
      if (limited) return limited;
    }
  } else {
    const title = (str(params.title) ?? '').trim();
    // Errors are gathered and sent together, so the member sees title, category, body and tag
    // problems at once. The title checks form one chain and add at most one message.
    const errors: string[] = [];
    if (title === '') errors.push("Title can't be blank");
    else if (title.length < MIN_TITLE) errors.push(`Title is too short (minimum is ${MIN_TITLE} characters)`);
    else if (title.length > MAX_TITLE) errors.push(`Title is too long (maximum is ${MAX_TITLE} characters)`);
    else if (
      store.state.topics.some(
        (t) => t.archetype === 'regular' && t.title.trim().toLowerCase() === title.toLowerCase(),
      )
    ) {
      errors.push('Title has already been used');
    }
    const categoryParam = params.category;
    const categoryId = int(categoryParam);
    const category = categoryId !== undefined ? store.category(categoryId) : undefined;
    if (categoryParam === undefined || str(categoryParam) === '') errors.push("Category can't be blank");
    else if (!category || !store.canSeeCategory(user, category)) errors.push('Category is not valid');
    if (raw.trim().length < MIN_POST) errors.push(`Body is too short (minimum is ${MIN_POST} characters)`);
    if (raw.length > MAX_POST) errors.push(`Body is too long (maximum is ${MAX_POST} characters)`);
    // Clients may send tags or tags[], so both are read. Cleaning, dropping empties and removing
    // duplicates come before the count: "Help", "help" and "!" together count as one tag.
    const tags = [...new Set(list(params.tags).concat(list(params['tags[]'])).map(cleanTag).filter(Boolean))];
    if (tags.length > MAX_TAGS) errors.push(`You can only apply ${MAX_TAGS} tags to a topic.`);
    if (errors.length === 0 && justPostedThat(env, user, raw)) errors.push(JUST_POSTED_THAT);
    if (errors.length) return refuse(errors);
    // An invalid category has already been refused above; here the member can see the category but
    // may not start topics in it. The !category test is for the type checker.
    if (!category || !store.canCreateTopic(user, category)) return invalidAccess();
    const known = new Set(store.state.tags.map((t) => t.name));
    // Outside strict mode anyone's new tags are accepted and added to the store further down.
    if (env.settings.strict && !mayCreateTags(store, user) && tags.some((t) => !known.has(t))) {
      return refuse(['There was an error tagging the topic.']);
    }
    if (events.length > 1) return refuse(['A post can only have one event.']);
    // The event is checked before the topic can be held, so a moderator never gets a topic whose
    // event was already invalid when sent. The result is kept aside until the post has its id.
    if (events.length === 1) {
      const checked = checkEvent(events[0], user);
      if ('error' in checked) return refuse([checked.error]);
      event = checked.event;
    }
    if (!options.approved && heldForReview(env, user, category, 'topic')) {
      return enqueue(env, user, {
        topic_id: null,
        category_id: category.id,
        title,
        raw,
        tags,
        reply_to_post_number: null,
      });
    }
    if (!options.approved) {
      const limited = postingLimit(env, user, 'topic');
      if (limited) return limited;
    }
    // New tags are stored only once no check can refuse the topic any more, so a rejected attempt
    // leaves no stray tags behind.
    for (const name of tags) if (!known.has(name)) store.state.tags.push({ id: store.nextId('tag'), name });
    isNew = true;
    // Starts with no posts and highest_post_number 0; the shared code below then numbers the first
    // post 1 and fills both in, just as it does for a reply.
    topic = {
      id: store.nextId('topic'),
      title,
      slug: slugify(title),
      category_id: category.id,
      user_id: user.id,
      created_at: iso(now),
      bumped_at: iso(now),
      last_posted_at: iso(now),
      tags,
      pinned: false,
      pinned_globally: false,
      closed: false,
      archived: false,
      views: 1,
      archetype: 'regular',
      allowed_user_ids: [],
      is_category_topic: false,
      post_ids: [],
      highest_post_number: 0,
    };
  }

  // A number that can't be an earlier post of this topic is dropped, not refused. With
  // highest_post_number 7, replying to 7 is kept, while 8 or 0 becomes null. This has to be
  // settled before the counter is raised below.
  const replyTo = int(params.reply_to_post_number);
  const post: Post = {
    id: store.nextId('post'),
    topic_id: topic.id,
    post_number: topic.highest_post_number + 1,
    user_id: user.id,
    raw,
    cooked: cook(raw, { ...liveCookContext(env), topicId: topic.id }),
    created_at: iso(now),
    updated_at: iso(now),
    reply_to_post_number:
      replyTo !== undefined && replyTo > 0 && replyTo <= topic.highest_post_number ? replyTo : null,
    like_count: 0,
    reads: 1,
  };
  if (isNew) store.state.topics.push(topic);
  store.state.posts.push(post);
  topic.post_ids.push(post.id);
  // Post numbers come from this counter, not from the length of post_ids, so it must follow each
  // stored post or the next one would get the same number.
  topic.highest_post_number = post.post_number;
  topic.bumped_at = post.created_at;
  topic.last_posted_at = post.created_at;
  if (event) {
    // The description is what remains of the text once the first [event]…[/event] block is
    // removed, cut to 1000 characters, or null when nothing is left.
    const body = raw.replace(/\[event\b[^\]]*\][\s\S]*?\[\/event\]/i, '').trim();
    // Sharing the post's id ties the event to its post, and the post_id filter of the events list
    // relies on it.
    store.state.events.push({
      ...event,
      description: body.slice(0, 1000) || null,
      id: post.id,
      invitees: [],
    });
  }

  // Who hears of it: the author of the topic or of the post replied to, and those mentioned.
  const told = new Set<number>([user.id]);
  if (!isNew) {
    const repliedTo = post.reply_to_post_number
      ? store.state.posts.find((p) => p.topic_id === topic.id && p.post_number === post.reply_to_post_number)
          ?.user_id
      : topic.user_id;
    // The author of the post replied to comes first, then the topic's author. Without a valid
    // reply number both are the same member, and the set prevents a second notification.
    for (const id of [repliedTo, topic.user_id]) {
      if (id !== undefined && id > 0 && !told.has(id)) {
        notify(env, id, 2, user, topic, post);
        told.add(id);
      }
    }
  }
  for (const m of raw.matchAll(/(?:^|[^\w@/])@([A-Za-z0-9_.-]*[A-Za-z0-9_])/g)) {
    const mentioned = store.userByName(m[1]);
    // A mention gives no access: someone who can't see the topic isn't told of it.
    if (mentioned && mentioned.id > 0 && !told.has(mentioned.id) && store.canSeeTopic(mentioned, topic)) {
      notify(env, mentioned.id, 1, user, topic, post);
      told.add(mentioned.id);
    }
  }
  const category = store.category(topic.category_id);
  if (category) {
    // The keys of notification_levels are user ids, turned into strings by being object keys.
    // Level 4 hears only of new topics, level 3 of new topics and replies; other levels end in
    // continue and aren't marked as told.
    for (const [id, level] of Object.entries(category.notification_levels)) {
      const watcher = store.user(Number(id));
      if (!watcher || told.has(watcher.id) || !store.canSeeTopic(watcher, topic)) continue;
      if (level === 4 && isNew) notify(env, watcher.id, 17, user, topic, post);
      else if (level === 3) notify(env, watcher.id, isNew ? 17 : 9, user, topic, post);
      else continue;
      told.add(watcher.id);
    }
  }
  // One call after all the writes covers tags, topic, post, event and notifications together;
  // addNotification relies on it.
  store.changed();
  return json({ ...ser.post(post, user), raw, draft_sequence: 1, topic_id: topic.id });
}
