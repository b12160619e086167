// Builds the whole demo state from the written content, deterministically: the same reference time
// always gives the same ids, texts and times. Times are laid out around that reference time, so that
// events are past, going on and coming whenever the sites start.
import { cook, type CookContext } from '../lib/cook';
import { uploadPath } from '../lib/images';
import { excerptOf, slugify } from '../lib/text';
import { formatZoned, iso, parseZoned } from '../lib/time';
import {
  HIGH_PRIORITY_TYPES,
  STATE_VERSION,
  type Category,
  type ChatChannel,
  type ChatMessage,
  type EventRecord,
  type Notification,
  type Post,
  type State,
  type Topic,
  type User,
} from '../state/types';
import { CATEGORIES } from './categories';
import { CHANNELS } from './chat';
import { COURSES } from './courses';
import { EVENT_TOPICS } from './events';
import { EXAM_QUESTIONS } from './exam-questions';
import { GENERAL_TOPICS } from './general';
import { longThread } from './long-thread';
import { NOTIFICATIONS } from './notifications';
import { GROUPS, PEOPLE } from './people';
import type { EventSpec, PostSpec, Refs, TopicSpec, When } from './shapes';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A small seeded random source (mulberry32), so that the jitter is the same on every run. */
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit number, and Math.imul keeps each product within 32 bits,
  // where a plain multiplication would round away low bits. Dividing by 2^32 at the end gives a
  // value from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives a path that still holds a literal {size} for the caller to fill in. For an uploaded
 * picture the file number is built from the absolute id, so that an id of -1 gives 101_2.png and
 * no minus sign. A letter avatar takes the first character of the username, or x when the username
 * is empty.
 */
export function avatarTemplate(
  user: Pick<User, 'id' | 'username' | 'color' | 'avatar'>,
  host: string,
): string {
  if (user.avatar === 'upload')
    return `/user_avatar/${host}/${user.username.toLowerCase()}/{size}/${100 + Math.abs(user.id)}_2.png`;
  const letter = (user.username[0] ?? 'x').toLowerCase();
  return `/letter_avatar_proxy/v4/letter/${letter}/${user.color.toLowerCase()}/{size}.png`;
}

/** Cooking context of the seed: origins are written as placeholders and filled in when served. */
export function seedCookContext(users: User[], onebox: CookContext['topicOnebox']): CookContext {
  // The names are lowercased once here, so userExists ignores case. It is a snapshot: a user added
  // to the array afterwards is found by avatarPath, which searches the array itself, but not by
  // userExists.
  const names = new Set(users.map((u) => u.username.toLowerCase()));
  return {
    userExists: (name) => names.has(name.toLowerCase()),
    avatarPath: (name, size) => {
      const u = users.find((x) => x.username.toLowerCase() === name.toLowerCase());
      return u ? avatarTemplate(u, '{{forumhost}}').replace('{size}', String(size)) : '';
    },
    topicOnebox: onebox,
    internal: ['{{forum}}'],
    iframes: ['{{learn}}/'],
  };
}

/**
 * Turns a written time into an instant in one of two ways. Hours count from the reference time,
 * are rounded to the nearest five minutes and win over days: with a base of 06:32, two hours on is
 * 08:32, which becomes 08:30. Otherwise it is a calendar day in the event's zone at a wall-clock
 * time, 10:00 when none is given.
 */
function whenToInstant(when: When, zone: string, base: number): number {
  if (when.hours !== undefined) return Math.round((base + when.hours * HOUR) / (5 * 60_000)) * 5 * 60_000;
  // The day has to be read in the event's zone: 20:00 UTC on 9 January is already 10 January in
  // India, and counting days from the UTC date would land one day early.
  const today = formatZoned(base, zone).slice(0, 10);
  const d = new Date(`${today}T00:00:00Z`);
  // Shifting a UTC midnight keeps daylight-saving changes out of the sum, and setUTCDate rolls
  // over month ends, so 31 January plus one day is 1 February.
  d.setUTCDate(d.getUTCDate() + (when.days ?? 0));
  const date = d.toISOString().slice(0, 10);
  return parseZoned(`${date} ${when.at ?? '10:00'}`, zone) ?? base;
}

function eventBlock(ev: EventSpec, start: number, end: number | null): string {
  // Optional attributes are left out altogether when there is no value, rather than written empty.
  // Start and end are written as local times of the event's zone, which is why the timezone goes
  // along with them.
  const attrs: [string, string][] = [
    ['start', formatZoned(start, ev.timezone)],
    ...(end !== null ? ([['end', formatZoned(end, ev.timezone)]] as [string, string][]) : []),
    ['status', 'public'],
    ['timezone', ev.timezone],
    ['name', ev.name],
    ...(ev.location ? ([['location', ev.location]] as [string, string][]) : []),
    ...(ev.url ? ([['url', ev.url]] as [string, string][]) : []),
    ['reminders', 'notification.1.days,notification.2.hours'],
  ];
  // A straight quote inside a value would end the attribute early and a closing bracket would end
  // the tag, so both are swapped for harmless look-alikes.
  return `[event ${attrs.map(([k, v]) => `${k}="${v.replace(/"/g, '”').replace(/\]/g, ')')}"`).join(' ')}]\n[/event]`;
}

/**
 * A topic placed on the timeline. The lists postTimes and postIds run parallel to spec.posts, with
 * start equal to the first time. The id stays 0 and postIds empty until all topics have their
 * times, so nothing may build a link before then.
 */
interface Laid {
  spec: TopicSpec;
  id: number;
  slug: string;
  start: number;
  postTimes: number[];
  postIds: number[];
}

/**
 * The order of steps matters: users and categories first, then times, then ids, and only then
 * texts, because a post's text may be a function that asks for the ids and slugs of other topics.
 * An unknown username, category slug or topic key met on the way throws, so a typo in the content
 * stops the build.
 */
export function buildState(now: number): State {
  // Everything below counts from the start of the minute, so two calls within the same minute give
  // the same state.
  const base = Math.floor(now / 60_000) * 60_000;
  // One random stream serves the whole build: first the topic and reply times, later the likes,
  // reads and views that the content leaves open. Adding a post or giving a fixed value changes
  // how many numbers are drawn, and with that the jitter of what follows.
  const rand = prng(20120601);

  const users: User[] = PEOPLE.map((p) => ({
    id: p.id,
    username: p.username,
    name: p.name,
    email: `${p.username.replace(/_/g, '.')}@orlavo.example`,
    standing: p.standing,
    demo: !!p.demo,
    admin: !!p.admin,
    moderator: !!p.moderator,
    trust_level: p.trust_level,
    groups: p.groups,
    title: p.title ?? null,
    color: p.color,
    avatar: p.avatar ?? 'letter',
    created_at: iso(base - p.joinedDaysAgo * DAY),
    bio: p.bio,
    membership: p.membership,
  }));
  // The match is exact, including case, unlike the name lookups of the cooking context.
  const userId = (name: string): number => {
    const u = users.find((x) => x.username === name);
    if (!u) throw new Error(`seed: no user ${name}`);
    return u.id;
  };

  // Parents are looked up in the written list, not in the one being built, so a child may stand
  // before its parent. The topic_id stays null until the topic loop reaches the category's About
  // topic.
  const categories: Category[] = CATEGORIES.map((c, idx) => ({
    id: c.id,
    name: c.name,
    slug: c.slug,
    color: c.color,
    text_color: 'FFFFFF',
    description: c.description,
    parent_category_id: c.parent ? (CATEGORIES.find((p) => p.slug === c.parent)?.id ?? null) : null,
    position: idx,
    permissions: c.permissions,
    topic_id: null,
    notification_levels: Object.fromEntries(
      Object.entries(c.follow ?? {}).map(([name, level]) => [String(userId(name)), level]),
    ),
    icon: null,
    emoji: null,
    require_topic_approval: false,
    require_reply_approval: false,
  }));
  const categoryBySlug = (slug: string) => {
    const c = categories.find((x) => x.slug === slug);
    if (!c) throw new Error(`seed: no category ${slug}`);
    return c;
  };

  // Every topic as written down, the categories' About topics first.
  const specs: TopicSpec[] = [
    ...CATEGORIES.map<TopicSpec>((c, idx) => ({
      key: `about-${c.slug}`,
      cat: c.slug,
      title: `About the ${c.name} category`,
      daysAgo: 720 - idx * 3,
      pinned: true,
      posts: [{ by: 'system', raw: `${c.description}\n\n${c.about}` }],
    })),
    ...EXAM_QUESTIONS.map<TopicSpec>((q) => ({
      key: q.key,
      cat: q.cat,
      title: q.title,
      tags: q.tags,
      daysAgo: q.daysAgo,
      views: 150 + ((q.daysAgo * 37) % 900),
      posts: [
        {
          by: q.by,
          raw: [
            `Question (${q.header}): ${q.question}`,
            '',
            `As recorded from the exam: ${q.exam}`,
            ...(q.review ? ['', '**Quick review**', '', ...q.review.map((r) => `- ${r}`)] : []),
            ...(q.extra ? ['', q.extra] : []),
          ].join('\n'),
          likes: (q.daysAgo * 13) % 29,
        },
        ...q.answers.map<PostSpec>(([by, raw], i) => ({ by, raw, likes: (q.daysAgo + i * 5) % 11 })),
      ],
    })),
    ...GENERAL_TOPICS,
    longThread(),
    ...EVENT_TOPICS,
  ];

  // Times first, then ids in the order things happened, as the forum gives them out.
  const laid: Laid[] = specs.map((spec) => {
    const start = base - spec.daysAgo * DAY - Math.floor(rand() * 10 * HOUR);
    const n = spec.posts.length;
    // Replies spread over 20 hours per post, counting at least three posts, but over no more than
    // 85% of the topic's age. For 52 posts after 240 days that is 1040 hours, well below the 4896
    // allowed; for two posts after one day the age decides, with 20.4 hours instead of 60.
    const span = Math.min(spec.daysAgo * DAY * 0.85, Math.max(3, n) * 20 * HOUR);
    const postTimes = spec.posts.map((p, i) => {
      if (i === 0) return start;
      // Without a written delay, the power of 1.2 makes the gaps grow as the talk slows down: with
      // four posts, the replies fall at about 0.19, 0.44 and 0.71 of the span, each plus up to an
      // hour of jitter.
      const t =
        p.hoursAfter !== undefined
          ? start + p.hoursAfter * HOUR
          : start + span * Math.pow(i / n, 1.2) + rand() * HOUR;
      // No reply may lie in the future. The last one is held to 11 minutes before the base, the
      // one before it to 12, and so on, so that held-back replies still differ in time.
      return Math.min(t, base - 10 * 60_000 - (n - i) * 60_000);
    });
    // Jitter or a written delay can put a reply before the one it follows. Pushing it to at least
    // a minute after keeps a topic's post ids rising with its post numbers, since ids are given by
    // time.
    for (let i = 1; i < postTimes.length; i += 1)
      postTimes[i] = Math.max(postTimes[i], postTimes[i - 1] + 60_000);
    return { spec, id: 0, slug: slugify(spec.title), start, postTimes, postIds: [] };
  });
  // Sorting a copy leaves the written order of laid alone, while the ids still reach it because
  // both arrays hold the same objects. The oldest topic gets 101.
  [...laid].sort((a, b) => a.start - b.start).forEach((l, idx) => (l.id = 101 + idx));
  const allPosts = laid.flatMap((l) => l.postTimes.map((t, i) => ({ l, i, t })));
  // Posts of all topics are numbered in one sequence from 1001, oldest first. Ties are settled by
  // topic id, so the topic ids must have been given already.
  allPosts.sort((a, b) => a.t - b.t || a.l.id - b.l.id || a.i - b.i);
  allPosts.forEach((p, idx) => (p.l.postIds[p.i] = 1001 + idx));

  // Content refers to topics by key, as their ids depend on the jitter. Keys must be unique: of
  // two equal ones, the map would keep the later.
  const byKey = new Map(laid.map((l) => [l.spec.key, l]));
  const need = (key: string) => {
    const l = byKey.get(key);
    if (!l) throw new Error(`seed: no topic ${key}`);
    return l;
  };
  // What a text written as a function can ask for. Post numbers count from 1, hence the n - 1 when
  // reading postIds.
  const refs: Refs = {
    url: (key, post) => `{{forum}}/t/${need(key).slug}/${need(key).id}${post ? `/${post}` : ''}`,
    path: (key, post) => `/t/${need(key).slug}/${need(key).id}${post ? `/${post}` : ''}`,
    id: (key) => need(key).id,
    slug: (key) => need(key).slug,
    postId: (key, n) => need(key).postIds[n - 1],
  };

  // Filled by rawOf as a side effect when it writes an event's opening post, and read by the topic
  // loop, which must therefore build a topic's posts before its event record. Repeated calls store
  // the same times, as these depend on the base alone.
  const eventTimes = new Map<string, { start: number; end: number | null }>();
  const rawOf = (l: Laid, i: number): string => {
    const p = l.spec.posts[i];
    let raw = typeof p.raw === 'function' ? p.raw(refs) : p.raw;
    if (i === 0 && l.spec.event) {
      const ev = l.spec.event;
      const start = whenToInstant(ev.start, ev.timezone, base);
      const end = ev.end ? whenToInstant(ev.end, ev.timezone, base) : null;
      eventTimes.set(l.spec.key, { start, end });
      raw = `${eventBlock(ev, start, end)}\n\n${ev.details}${raw ? `\n\n${raw}` : ''}`;
    }
    return raw.replace(/\{\{upload:([a-z0-9-]+)\}\}/g, (_m, name: string) => uploadPath(name));
  };

  // This context answers no topic links. The excerpts below are cooked with it, because with the
  // full context two opening posts that link to each other would ask for each other's excerpt
  // without end.
  const plainCtx = seedCookContext(users, () => null);
  const ctx = seedCookContext(users, (url) => {
    // A link to a whole topic matches, with or without slug and closing slash. One that ends in
    // /t/some-slug/120/3 points at a single post, does not match and gets null.
    const m = /^\{\{forum\}\}\/t\/(?:[^/]+\/)?(\d+)\/?$/.exec(url);
    const target = m ? laid.find((l) => l.id === Number(m[1])) : undefined;
    if (!target) return null;
    return {
      id: target.id,
      title: target.spec.title,
      excerpt: excerptOf(cook(rawOf(target, 0), plainCtx), 200),
    };
  });

  const topics: Topic[] = [];
  const posts: Post[] = [];
  const events: EventRecord[] = [];
  let inviteeId = 1;
  for (const l of laid) {
    const spec = l.spec;
    const category = spec.cat ? categoryBySlug(spec.cat) : null;
    spec.posts.forEach((p, i) => {
      const raw = rawOf(l, i);
      posts.push({
        id: l.postIds[i],
        topic_id: l.id,
        post_number: i + 1,
        user_id: userId(p.by),
        raw,
        cooked: cook(raw, { ...ctx, topicId: l.id }),
        created_at: iso(l.postTimes[i]),
        updated_at: iso(l.postTimes[i]),
        reply_to_post_number: p.replyTo ?? null,
        like_count: p.likes ?? Math.floor(rand() * 6),
        reads: 10 + Math.floor(rand() * 200),
      });
    });
    const last = l.postTimes[l.postTimes.length - 1];
    // The prefix is the one given to the About topics when the specs are put together, so no other
    // topic's key may begin with it.
    const isAbout = spec.key.startsWith('about-');
    topics.push({
      id: l.id,
      title: spec.title,
      slug: l.slug,
      category_id: category?.id ?? null,
      user_id: userId(spec.posts[0].by),
      created_at: iso(l.start),
      bumped_at: iso(last),
      last_posted_at: iso(last),
      tags: spec.tags ?? [],
      pinned: !!spec.pinned || !!spec.pinnedGlobally,
      pinned_globally: !!spec.pinnedGlobally,
      closed: !!spec.closed,
      archived: false,
      views: spec.views ?? 40 + Math.floor(rand() * 400),
      archetype: spec.pm ? 'private_message' : 'regular',
      allowed_user_ids: (spec.pm ?? []).map(userId),
      is_category_topic: isAbout,
      post_ids: l.postIds.slice(),
      highest_post_number: spec.posts.length,
    });
    if (isAbout && category) category.topic_id = l.id;
    if (spec.event) {
      const ev = spec.event;
      const times = eventTimes.get(spec.key) ?? { start: base, end: null };
      // An event takes the id of its opening post, so the post leads to its event without a
      // further lookup table.
      events.push({
        id: l.postIds[0],
        name: ev.name,
        starts_at: iso(times.start),
        ends_at: times.end === null ? null : iso(times.end),
        timezone: ev.timezone,
        status: 'public',
        location: ev.location ?? null,
        url: ev.url ?? null,
        description: ev.details,
        reminders: 'notification.1.days,notification.2.hours',
        closed: false,
        raw_invitees: ['trust_level_0'],
        invitees: ev.invitees.map(([name, status]) => ({ id: inviteeId++, user_id: userId(name), status })),
      });
    }
  }
  // The loop ran in written order; from here on both lists are in order of id, which is also the
  // order of time.
  topics.sort((a, b) => a.id - b.id);
  posts.sort((a, b) => a.id - b.id);

  // Chat.
  const channels: ChatChannel[] = CHANNELS.map((c) => ({
    id: c.id,
    slug: c.slug,
    title: c.title,
    description: c.description,
    kind: c.members ? 'direct' : 'category',
    category_id: c.category ? categoryBySlug(c.category).id : null,
    member_ids: (c.members ?? []).map(userId),
  }));
  // Messages of a channel lie 3 plus its id hours apart, the newest one such step before the base.
  // In a channel with id 2, four messages fall 20, 15, 10 and 5 hours back. The index is kept
  // because sorting mixes the channels.
  const chatRows = CHANNELS.flatMap((c) =>
    c.messages.map(([by, text], idx) => ({
      c,
      by,
      text,
      idx,
      t: base - (c.messages.length - idx) * (3 + c.id) * HOUR,
    })),
  ).sort((a, b) => a.t - b.t || a.c.id - b.c.id);
  // Maps a channel id and a position counted from 0 to the message id, so that notifications can
  // name a message by its place in the written list.
  const messageIds = new Map<string, number>();
  const messages: ChatMessage[] = chatRows.map((row, n) => {
    const id = 2101 + n;
    messageIds.set(`${row.c.id}:${row.idx}`, id);
    const text = row.text.replace(/\{\{topic:([a-z0-9-]+)\}\}/g, (_m, key: string) => refs.url(key));
    return {
      id,
      channel_id: row.c.id,
      user_id: userId(row.by),
      message: text,
      cooked: cook(text, plainCtx),
      created_at: iso(row.t),
      in_reply_to_id: null,
      thread_id: null,
    };
  });

  // Notifications, in the order they happened.
  const notes = [...NOTIFICATIONS].sort((a, b) => b.ago - a.ago);
  const notifications: Notification[] = notes.map((n, idx) => {
    const topic = n.topic ? topics.find((t) => t.id === need(n.topic as string).id) : undefined;
    // A notification about a topic that names no post means its opening post; one without a topic
    // has no post number.
    const postNumber = n.post ?? (topic ? 1 : null);
    const acting = n.by ? users.find((u) => u.username === n.by) : undefined;
    const data: Record<string, unknown> = {};
    if (topic) {
      data.topic_title = topic.title;
      data.original_post_id = topic.post_ids[(postNumber ?? 1) - 1];
      data.original_post_type = 1;
      data.original_username = acting?.username;
      data.revision_number = null;
    }
    if (acting) data.display_username = acting.username;
    if (n.chat) {
      const [channelId, pos] = n.chat;
      const channel = channels.find((c) => c.id === channelId);
      data.chat_message_id = messageIds.get(`${channelId}:${pos}`);
      data.chat_channel_id = channelId;
      // The chat plugin names a channel only when it is no direct message (whose title is per reader),
      // and a watched thread's notification names none at all: it tells the thread's title instead.
      if (channel?.kind !== 'direct' && n.type !== 40) {
        data.chat_channel_title = channel?.title;
        data.chat_channel_slug = channel?.slug;
      }
      if (n.type !== 40) data.is_direct_message_channel = channel?.kind === 'direct';
      if (n.type === 29 || n.type === 30) data.mentioned_by_username = acting?.username;
      if (n.type === 31) {
        data.message = 'chat.invitation_notification';
        data.invited_by_username = acting?.username;
      }
      if (n.type === 33 || n.type === 40) data.username = acting?.username;
      if (n.type === 40) {
        // Messages are already sorted by time, so the first match is the channel's oldest.
        const first = messages.find((m) => m.channel_id === channelId);
        data.chat_thread_id = 31;
        data.last_read_message_id = first?.id ?? null;
        data.description = first?.message.slice(0, 200) ?? '';
        data.user_ids = acting ? [acting.id] : [];
      }
      // The general step above set this name for whoever acted; chat notifications carry the
      // person under the fields of their own type instead. It is removed before the written data
      // is merged, so the content can still put it back.
      delete data.display_username;
    }
    if (n.type === 27) data.message = 'discourse_post_event.notifications.before_event_reminder';
    if (n.type === 28) data.message = 'discourse_post_event.notifications.invite_user_notification';
    // For type 12 the name is the receiver's own, for type 19 that of the person who acted.
    if (n.type === 12 || n.type === 19) data.username = n.type === 12 ? n.user : acting?.username;
    // Written data comes last and so wins over any value derived above.
    Object.assign(data, n.data ?? {});
    return {
      id: 5001 + idx,
      user_id: userId(n.user),
      notification_type: n.type,
      read: n.read,
      high_priority: HIGH_PRIORITY_TYPES.has(n.type),
      created_at: iso(base - n.ago * HOUR),
      topic_id: topic?.id ?? null,
      post_number: topic ? postNumber : null,
      acting_user_id: acting?.id ?? null,
      data,
    };
  });

  const state: State = {
    version: STATE_VERSION,
    seeded_at: base,
    next: {},
    users,
    groups: GROUPS,
    categories,
    topics,
    posts,
    events,
    notifications,
    // What each member saw last: the newest of the notifications they have read.
    seen_notification_ids: Object.fromEntries(
      users.map((u) => [
        String(u.id),
        notifications.filter((n) => n.user_id === u.id && n.read).reduce((m, n) => Math.max(m, n.id), 0),
      ]),
    ),
    tags: [...new Set(topics.flatMap((t) => t.tags))].sort().map((name, i) => ({ id: i + 1, name })),
    pending_posts: [],
    user_api_keys: [],
    user_api_key_clients: {},
    chat_channels: channels,
    chat_messages: messages,
    // Every member of a direct-message channel has read it to its end when the content is laid out.
    chat_memberships: channels.flatMap((c) =>
      c.member_ids.map((user_id) => ({
        user_id,
        channel_id: c.id,
        last_read_message_id: messages.filter((m) => m.channel_id === c.id).pop()?.id ?? null,
        muted: false,
      })),
    ),
    courses: COURSES,
    forum_sessions: [],
    site_sessions: [],
    site_tokens: [],
    tickets: [],
    sso_nonces: [],
  };
  // Set last, as each counter goes one past the highest id in use. Math.max of an empty list is
  // -Infinity, so the lists measured this way must hold at least one entry. The invitee counter
  // was raised after each use and is already the next free id.
  state.next = {
    topic: Math.max(...topics.map((t) => t.id)) + 1,
    post: Math.max(...posts.map((p) => p.id)) + 1,
    notification: Math.max(...notifications.map((n) => n.id)) + 1,
    chat_message: Math.max(...messages.map((m) => m.id)) + 1,
    invitee: inviteeId,
    user_api_key: 1,
    category: Math.max(...categories.map((c) => c.id)) + 1,
    tag: state.tags.length + 1,
    pending_post: 1,
  };
  return state;
}
