// The forum's records as its JSON API writes them (Discourse's serializers), from the state.
import type { Env } from '../env';
import { excerptOf, fancyTitle } from '../lib/text';
import { avatarTemplate } from '../seed';
import type { Store } from '../state/store';
import type { Category, EventRecord, Invitee, Notification, Post, Topic, User } from '../state/types';

/** The forum's cap on the unread counts it reports. */
const MAX_UNREAD = 99;

/**
 * Turns stored records into the plain objects that the API sends, looking them up in the store on
 * each call and keeping no copies. The large views are built from the small ones: a topic view
 * holds posts, a post may hold its event, an event holds invitees, and those hold basic users. A
 * viewer passed in sets flags such as can_edit and filters the lists of categories, but topicView
 * and post do not check whether that viewer may see the topic, so the caller must do so first.
 */
export class Serializer {
  constructor(private readonly env: Env) {}

  /**
   * Read through env at each use, so the serializer follows whatever store env holds at that
   * moment.
   */
  private get store(): Store {
    return this.env.store;
  }

  get host(): string {
    // The hostname leaves out the port, unlike the origin itself.
    return new URL(this.env.origins.forum).hostname;
  }

  /** Fills in the origins that stored HTML carries as placeholders. */
  expand(text: string): string {
    const { forum, site, learn } = this.env.origins;
    // The closing braces are part of each pattern, so replacing {{forum}} leaves {{forumhost}}
    // intact for the last step.
    return text
      .replace(/\{\{forum\}\}/g, forum)
      .replace(/\{\{site\}\}/g, site)
      .replace(/\{\{learn\}\}/g, learn)
      .replace(/\{\{forumhost\}\}/g, this.host);
  }

  /**
   * A missing user gets a fixed picture, so posts of removed members can still be shown.
   */
  avatar(user: User | undefined): string {
    return user ? avatarTemplate(user, this.host) : '/images/avatar.png';
  }

  /**
   * Gives a complete record even without a user, with id 0 and the name "deleted", so callers can
   * pass on a failed lookup unchecked.
   */
  basicUser(user: User | undefined) {
    return {
      id: user?.id ?? 0,
      username: user?.username ?? 'deleted',
      name: user?.name ?? '',
      avatar_template: this.avatar(user),
    };
  }

  /**
   * The unread counts as the forum keeps them: low priority ones newer than the last one the member saw
   * in the list, at most 99; high priority ones apart, whenever they came; all of those newer than the
   * last seen, at most 99.
   */
  unreadCounts(user: User) {
    const seen = this.store.seenNotificationId(user);
    // With 40 as the last seen id, unread low priority ones 38 and 45 and high priority ones 39
    // and 50 give 1 low, 2 high and 2 in all: 39 counts as high priority although it was seen, but
    // not in the total.
    const mine = this.store.state.notifications.filter((n) => n.user_id === user.id && !n.read);
    return {
      unread_notifications: Math.min(MAX_UNREAD, mine.filter((n) => !n.high_priority && n.id > seen).length),
      unread_high_priority_notifications: mine.filter((n) => n.high_priority).length,
      all_unread_notifications_count: Math.min(MAX_UNREAD, mine.filter((n) => n.id > seen).length),
    };
  }

  /**
   * The staff check decides inviting and reviewing, while creating events is open to admins and to
   * the group "members"; a moderator outside that group may not create them.
   */
  currentUser(user: User) {
    const seen = this.store.seenNotificationId(user);
    const staff = this.store.isStaff(user);
    return {
      id: user.id,
      username: user.username,
      name: user.name,
      avatar_template: this.avatar(user),
      title: user.title,
      ...this.unreadCounts(user),
      read_first_notification: true,
      seen_notification_id: seen,
      admin: user.admin,
      moderator: user.moderator,
      staff,
      trust_level: user.trust_level,
      can_create_topic: true,
      can_send_private_messages: true,
      can_invite_to_forum: staff,
      can_review: staff,
      can_chat: true,
      has_chat_enabled: true,
      can_create_discourse_post_event: user.admin || user.groups.includes('members'),
      groups: this.store
        .groupsOf(user)
        .filter((g) => g !== 'everyone')
        .map((name) => {
          // A group name without a stored record is reported as automatic, with id 0.
          const g = this.store.state.groups.find((x) => x.name === name);
          return { id: g?.id ?? 0, name, automatic: !g };
        }),
      user_option: { timezone: 'Asia/Kolkata', enable_quoting: true, dynamic_favicon: false },
    };
  }

  /**
   * Selects by the topic's own id list and sorts by post number, so ids without a stored post drop
   * out. The filter makes a new array, which keeps the sort away from the state. Counts, posters
   * and the topic page all rest on this order.
   */
  posts(topic: Topic): Post[] {
    const ids = new Set(topic.post_ids);
    return this.store.state.posts.filter((p) => ids.has(p.id)).sort((a, b) => a.post_number - b.post_number);
  }

  /**
   * Goes by the first entry of post_ids and not by the lowest post number, so that list must begin
   * with the opening post.
   */
  firstPost(topic: Topic): Post | undefined {
    return this.store.state.posts.find((p) => p.id === topic.post_ids[0]);
  }

  private imageUrl(topic: Topic): string | null {
    const first = this.firstPost(topic);
    // Looks at the stored HTML before placeholders are filled in, and matches only an image whose
    // src comes first and starts with /uploads/. Other images give null.
    const m = first ? /<img src="(\/uploads\/[^"]+)"/.exec(first.cooked) : null;
    return m ? `${this.env.origins.forum}${m[1]}` : null;
  }

  /**
   * Lists the original poster first, then up to three frequent posters, then the latest one, so
   * five at most. If user 1 opens a topic and 2, 2, 3 and 4 reply, the order is 1, 2, 3, 4, with 2
   * as "Most Posts" and 4 as the most recent.
   */
  posters(topic: Topic) {
    const posts = this.posts(topic);
    const counts = new Map<number, number>();
    for (const p of posts) counts.set(p.user_id, (counts.get(p.user_id) ?? 0) + 1);
    const op = topic.user_id;
    // A topic without posts falls back to its creator, which leads to the single combined entry
    // below.
    const last = posts[posts.length - 1]?.user_id ?? op;
    // The creator and the latest poster get entries of their own, so they are left out here to
    // avoid naming them twice. "Most Posts" therefore means the most among the others, even if the
    // creator wrote more.
    const frequent = [...counts.entries()]
      .filter(([id]) => id !== op && id !== last)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([id]) => id);
    const out: {
      extras: string | null;
      description: string;
      user_id: number;
      primary_group_id: null;
      flair_group_id: null;
    }[] = [];
    const add = (id: number, description: string, extras: string | null) =>
      out.push({ extras, description, user_id: id, primary_group_id: null, flair_group_id: null });
    // One person in both roles gets one entry, and "single" in its extras sets it apart from a
    // plain "latest".
    if (op === last) add(op, 'Original Poster, Most Recent Poster', 'latest single');
    else add(op, 'Original Poster', null);
    frequent.forEach((id, i) => add(id, i === 0 ? 'Most Posts' : 'Frequent Poster', null));
    if (op !== last) add(last, 'Most Recent Poster', 'latest');
    return out;
  }

  /**
   * Post, reply and like counts come from the posts actually found, while highest_post_number is
   * the stored value, so the two can differ. The reply count stops at 0 for a topic without posts.
   */
  topicListItem(topic: Topic, withExcerpt: boolean) {
    const posts = this.posts(topic);
    const first = posts[0];
    const lastPoster = this.store.user(posts[posts.length - 1]?.user_id);
    return {
      id: topic.id,
      title: topic.title,
      fancy_title: fancyTitle(topic.title),
      slug: topic.slug,
      posts_count: posts.length,
      reply_count: Math.max(0, posts.length - 1),
      highest_post_number: topic.highest_post_number,
      image_url: this.imageUrl(topic),
      created_at: topic.created_at,
      last_posted_at: topic.last_posted_at,
      bumped: true,
      bumped_at: topic.bumped_at,
      archetype: topic.archetype,
      unseen: false,
      pinned: topic.pinned,
      unpinned: null,
      ...(withExcerpt && first ? { excerpt: this.expand(excerptOf(first.cooked)) } : {}),
      visible: true,
      closed: topic.closed,
      archived: topic.archived,
      bookmarked: null,
      liked: null,
      tags: topic.tags,
      tags_descriptions: {},
      views: topic.views,
      like_count: posts.reduce((n, p) => n + p.like_count, 0),
      has_summary: false,
      last_poster_username: lastPoster?.username ?? null,
      category_id: topic.category_id,
      pinned_globally: topic.pinned_globally,
      featured_link: null,
      has_accepted_answer: false,
      posters: this.posters(topic),
    };
  }

  /** The users that topic list items name as posters, once each. */
  listUsers(topics: Topic[]) {
    const ids = new Set<number>();
    // Asks the same method that fills the list items, so each user_id named there has an entry
    // here.
    for (const t of topics) for (const p of this.posters(t)) ids.add(p.user_id);
    return [...ids].map((id) => {
      const u = this.store.user(id);
      // A removed user keeps the id from the post, so the posters' references still match;
      // basicUser would give 0.
      return { id, username: u?.username ?? 'deleted', name: u?.name ?? '', avatar_template: this.avatar(u) };
    });
  }

  /**
   * The viewer affects only the flags and the attached event, not the text. The score is a fifth
   * of the reads plus the likes: 20 reads and 3 likes give 7.
   */
  post(post: Post, viewer: User | null | undefined) {
    const user = this.store.user(post.user_id);
    const topic = this.store.topic(post.topic_id);
    // An event has the same id as the post that carries it.
    const event = this.store.state.events.find((e) => e.id === post.id);
    const staff = this.store.isStaff(viewer);
    // The viewer is checked first, so a visitor who is not signed in owns no post.
    const yours = !!viewer && viewer.id === post.user_id;
    return {
      id: post.id,
      name: user?.name ?? '',
      username: user?.username ?? 'deleted',
      avatar_template: this.avatar(user),
      created_at: post.created_at,
      cooked: this.expand(post.cooked),
      post_number: post.post_number,
      post_type: 1,
      updated_at: post.updated_at,
      reply_count: 0,
      reply_to_post_number: post.reply_to_post_number,
      quote_count: 0,
      incoming_link_count: 0,
      reads: post.reads,
      readers_count: Math.max(0, post.reads - 1),
      score: post.reads / 5 + post.like_count,
      yours,
      topic_id: post.topic_id,
      topic_slug: topic?.slug ?? '',
      display_username: user?.name ?? '',
      primary_group_name: null,
      flair_name: null,
      flair_url: null,
      flair_bg_color: null,
      flair_color: null,
      flair_group_id: null,
      version: 1,
      can_edit: yours || staff,
      can_delete: staff,
      can_recover: staff,
      can_see_hidden_post: staff,
      can_wiki: staff,
      read: true,
      user_title: user?.title ?? null,
      bookmarked: false,
      actions_summary: post.like_count > 0 ? [{ id: 2, count: post.like_count }] : [],
      moderator: !!user?.moderator,
      admin: !!user?.admin,
      staff: !!user && this.store.isStaff(user),
      user_id: post.user_id,
      hidden: false,
      trust_level: user?.trust_level ?? 0,
      deleted_at: null,
      user_deleted: false,
      edit_reason: null,
      can_view_edit_history: true,
      wiki: false,
      ...(event ? { event: this.event(event, viewer) } : {}),
    };
  }

  /** A topic page's tags: records `{id, name, slug}`, or null when it has none (names, lenient). */
  topicTags(topic: Topic): { id: number; name: string; slug: string }[] | string[] | null {
    // Outside strict mode the names go out as they are, and no tags means an empty list, not null.
    if (!this.env.settings.strict) return topic.tags;
    if (topic.tags.length === 0) return null;
    // A name without a stored tag record keeps its place in the list, with id 0.
    return topic.tags.map((name) => ({
      id: this.store.state.tags.find((t) => t.name === name)?.id ?? 0,
      name,
      slug: name,
    }));
  }

  /**
   * The stream lists the ids of all posts, but only up to 20 full posts are sent, starting at the
   * post number asked for; a client can fetch the others by id.
   */
  topicView(topic: Topic, viewer: User | null | undefined, from = 1) {
    const posts = this.posts(topic);
    // Takes the first post at or after the number, since numbers may have gaps: with posts 1, 2
    // and 4, asking for 3 starts at 4. Asking for 9 finds nothing, and the -1 becomes 0, the start
    // of the topic.
    const start = Math.max(
      0,
      posts.findIndex((p) => p.post_number >= from),
    );
    const shown = posts.slice(start, start + 20);
    // Counted over the whole topic and not just the posts shown, so the participants stay the same
    // from page to page.
    const counts = new Map<number, number>();
    for (const p of posts) counts.set(p.user_id, (counts.get(p.user_id) ?? 0) + 1);
    const lastPost = posts[posts.length - 1];
    const staff = this.store.isStaff(viewer);
    const category = this.store.category(topic.category_id);
    return {
      post_stream: { posts: shown.map((p) => this.post(p, viewer)), stream: posts.map((p) => p.id) },
      timeline_lookup: [[1, 0]],
      suggested_topics: [],
      tags: this.topicTags(topic),
      tags_descriptions: {},
      fancy_title: fancyTitle(topic.title),
      id: topic.id,
      title: topic.title,
      posts_count: posts.length,
      created_at: topic.created_at,
      views: topic.views,
      reply_count: Math.max(0, posts.length - 1),
      like_count: posts.reduce((n, p) => n + p.like_count, 0),
      last_posted_at: topic.last_posted_at,
      visible: true,
      closed: topic.closed,
      archived: topic.archived,
      has_summary: false,
      archetype: topic.archetype,
      slug: topic.slug,
      category_id: topic.category_id,
      word_count: posts.reduce((n, p) => n + p.raw.split(/\s+/).length, 0),
      deleted_at: null,
      user_id: topic.user_id,
      featured_link: null,
      pinned_globally: topic.pinned_globally,
      pinned_at: topic.pinned ? topic.created_at : null,
      pinned_until: null,
      image_url: this.imageUrl(topic),
      slow_mode_seconds: 0,
      draft: null,
      draft_key: `topic_${topic.id}`,
      draft_sequence: 0,
      posted: !!viewer && posts.some((p) => p.user_id === viewer.id),
      unpinned: null,
      pinned: topic.pinned,
      current_post_number: shown[0]?.post_number ?? 1,
      highest_post_number: topic.highest_post_number,
      last_read_post_number: null,
      last_read_post_id: null,
      deleted_by: null,
      has_deleted: false,
      actions_summary: [],
      chunk_size: 20,
      bookmarked: false,
      bookmarks: [],
      topic_timer: null,
      message_bus_last_id: 0,
      participant_count: counts.size,
      show_read_indicator: false,
      thumbnails: null,
      details: {
        can_edit: staff,
        notification_level: viewer && category ? (category.notification_levels[String(viewer.id)] ?? 1) : 1,
        can_create_post: this.store.canReply(viewer, topic),
        can_reply_as_new_topic: !!viewer,
        can_flag_topic: !!viewer,
        participants: [...counts.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 24)
          .map(([id, n]) => {
            // A removed participant still appears with their post count, but as id 0.
            const u = this.store.user(id);
            return {
              ...this.basicUser(u),
              post_count: n,
              primary_group_name: null,
              trust_level: u?.trust_level ?? 0,
              admin: !!u?.admin,
              moderator: !!u?.moderator,
            };
          }),
        created_by: this.basicUser(this.store.user(topic.user_id)),
        last_poster: this.basicUser(this.store.user(lastPost?.user_id)),
        links: [],
        ...(topic.archetype === 'private_message'
          ? {
              allowed_users: topic.allowed_user_ids.map((id) => this.basicUser(this.store.user(id))),
              allowed_groups: [],
            }
          : {}),
      },
    };
  }

  /**
   * Categories in the forum's order: by position where fixed positions are set, else by their latest
   * activity (the newest bump of their topics, none last), then by id; muted ones last.
   */
  orderCategories(list: Category[], viewer: User | null | undefined): Category[] {
    // Only topics that the viewer can see count, so activity in hidden ones does not move a
    // category. Without such topics the result is -Infinity, which sorts last.
    const latest = (c: Category) =>
      Math.max(
        -Infinity,
        ...this.store.state.topics
          .filter((t) => t.category_id === c.id && this.store.canSeeTopic(viewer, t))
          .map((t) => Date.parse(t.bumped_at)),
      );
    // Two categories without topics give -Infinity minus -Infinity, which is NaN; that is falsy,
    // so the id decides. Both branches sort a copy and leave the caller's list alone.
    const ordered = this.env.settings.fixedCategoryPositions
      ? [...list].sort((a, b) => a.position - b.position || a.id - b.id)
      : [...list].sort((a, b) => latest(b) - latest(a) || a.id - b.id);
    // Level 0 means muted. A missing level is not 0, and without a viewer nothing is muted.
    const muted = (c: Category) => !!viewer && c.notification_levels[String(viewer.id)] === 0;
    // Both filters keep the order worked out above, so muted categories stay sorted among
    // themselves.
    return [...ordered.filter((c) => !muted(c)), ...ordered.filter(muted)];
  }

  /**
   * With withSubs the method calls itself for each visible subcategory down to the last level, so
   * parent links must not form a loop. Without it the ids and the count of the subcategories are
   * still given.
   */
  category(category: Category, viewer: User | null | undefined, withSubs: boolean): Record<string, unknown> {
    const subs = this.orderCategories(
      this.store.state.categories.filter(
        (c) => c.parent_category_id === category.id && this.store.canSeeCategory(viewer, c),
      ),
      viewer,
    );
    // The category's own description topic and topics hidden from the viewer are left out of all
    // counts. Topics of subcategories are not added in either.
    const topics = this.store.state.topics.filter(
      (t) => t.category_id === category.id && !t.is_category_topic && this.store.canSeeTopic(viewer, t),
    );
    const posts = topics.reduce((n, t) => n + t.post_ids.length, 0);
    const about = category.topic_id ? this.store.topic(category.topic_id) : undefined;
    const permission = viewer ? this.store.permission(viewer, category) : null;
    // The windows roll back from the current time and do not follow calendar days. The comparison
    // is strict, so a topic exactly 24 hours old is no longer in topics_day.
    const recent = (days: number) =>
      topics.filter((t) => Date.parse(t.created_at) > this.env.clock() - days * 86_400_000).length;
    return {
      id: category.id,
      name: category.name,
      color: category.color,
      text_color: category.text_color,
      style_type: 'square',
      icon: category.icon,
      emoji: category.emoji,
      slug: category.slug,
      topic_count: topics.length,
      post_count: posts,
      position: category.position,
      description: category.description.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
      description_text: category.description,
      description_excerpt: category.description
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;'),
      topic_url: about ? `/t/${about.slug}/${about.id}` : null,
      read_restricted: this.store.readRestricted(category),
      permission,
      notification_level: viewer ? (category.notification_levels[String(viewer.id)] ?? 1) : null,
      can_edit: !!viewer?.admin,
      topic_template: null,
      has_children: subs.length > 0,
      subcategory_count: subs.length,
      sort_order: null,
      sort_ascending: null,
      show_subcategory_list: false,
      num_featured_topics: 3,
      default_view: null,
      subcategory_list_style: 'rows_with_featured_topics',
      default_top_period: 'all',
      default_list_filter: 'all',
      minimum_required_tags: 0,
      navigate_to_first_post_after_read: false,
      topics_day: recent(1),
      topics_week: recent(7),
      topics_month: recent(30),
      topics_year: recent(365),
      topics_all_time: topics.length,
      is_uncategorized: false,
      subcategory_ids: subs.map((s) => s.id),
      ...(category.parent_category_id ? { parent_category_id: category.parent_category_id } : {}),
      ...(withSubs ? { subcategory_list: subs.map((s) => this.category(s, viewer, true)) } : {}),
      uploaded_logo: null,
      uploaded_logo_dark: null,
      uploaded_background: null,
      uploaded_background_dark: null,
    };
  }

  /**
   * If the topic cannot be found, its id is still sent but the slug is null, and fancy_title is
   * undefined, which JSON leaves out. The acting user's fields are added only when that user
   * exists.
   */
  notification(n: Notification) {
    const topic = n.topic_id ? this.store.topic(n.topic_id) : undefined;
    const acting = this.store.user(n.acting_user_id);
    return {
      id: n.id,
      user_id: n.user_id,
      external_id: null,
      notification_type: n.notification_type,
      read: n.read,
      high_priority: n.high_priority,
      created_at: n.created_at,
      post_number: n.post_number,
      topic_id: n.topic_id,
      fancy_title: topic ? fancyTitle(topic.title) : undefined,
      slug: topic?.slug ?? null,
      data: n.data,
      ...(acting ? { acting_user_avatar_template: this.avatar(acting), acting_user_name: acting.name } : {}),
    };
  }

  eventStats(event: EventRecord) {
    const count = (s: string) => event.invitees.filter((i) => i.status === s).length;
    const going = count('going');
    const interested = count('interested');
    const notGoing = count('not_going');
    // A null status means no answer yet. With 3 going, 1 interested, 2 not going and 4 unanswered,
    // invited is 10.
    const unanswered = event.invitees.filter((i) => i.status === null).length;
    return { going, interested, not_going: notGoing, invited: going + interested + notGoing + unanswered };
  }

  /**
   * Each invitee carries the stats of the whole event, worked out anew each time. The event's id
   * serves as post_id because the two are the same.
   */
  invitee(inv: Invitee, event: EventRecord) {
    return {
      id: inv.id,
      status: inv.status,
      user: this.basicUser(this.store.user(inv.user_id)),
      post_id: event.id,
      meta: { event_stats: this.eventStats(event) },
    };
  }

  /**
   * Finds the post by the event's id, then the topic through the post, so without the post there
   * is no topic either. Callers must handle both being undefined.
   */
  eventTopic(event: EventRecord): { post: Post | undefined; topic: Topic | undefined } {
    const post = this.store.state.posts.find((p) => p.id === event.id);
    return { post, topic: post ? this.store.topic(post.topic_id) : undefined };
  }

  /**
   * Without an end time the event lasts until the end of its starting day in UTC: one that starts
   * at 10:00 UTC runs to 23:59:59.999. At the exact moment of its end it already counts as
   * expired.
   */
  isExpired(event: EventRecord, now = this.env.clock()): boolean {
    const end = event.ends_at ? Date.parse(event.ends_at) : endOfUtcDay(Date.parse(event.starts_at));
    return end <= now;
  }

  /**
   * A short form without viewer flags, invitees or stats. If the topic is missing, the address is
   * empty and the id is 0, so the shape stays the same.
   */
  eventSummary(event: EventRecord) {
    const { post, topic } = this.eventTopic(event);
    return {
      id: event.id,
      starts_at: event.starts_at,
      ends_at: event.ends_at,
      timezone: event.timezone,
      post: {
        id: event.id,
        post_number: post?.post_number ?? 1,
        url: topic ? `/t/${topic.slug}/${topic.id}/${post?.post_number ?? 1}` : '',
        topic: { id: topic?.id ?? 0, title: topic?.title ?? '', tags: topic?.tags ?? [] },
      },
      name: event.name,
      category_id: topic?.category_id ?? null,
    };
  }

  event(event: EventRecord, viewer: User | null | undefined) {
    const { post, topic } = this.eventTopic(event);
    // The clock is read once and handed to isExpired, so that is_expired and is_ongoing are judged
    // at the same instant.
    const now = this.env.clock();
    const expired = this.isExpired(event, now);
    // The viewer's own entry is looked up apart from the sample, which holds only the first ten
    // who answered and may not include them.
    const mine = viewer ? event.invitees.find((i) => i.user_id === viewer.id) : undefined;
    const start = Date.parse(event.starts_at);
    // The same rule for the end as in isExpired; a change to one must be made in the other, or the
    // flags could contradict each other.
    const finish = event.ends_at ? Date.parse(event.ends_at) : endOfUtcDay(start);
    const creator = this.store.user(post?.user_id);
    return {
      id: event.id,
      creator: this.basicUser(creator),
      sample_invitees: event.invitees
        .filter((i) => i.status !== null)
        .slice(0, 10)
        .map((i) => this.invitee(i, event)),
      watching_invitee: mine ? this.invitee(mine, event) : null,
      starts_at: event.starts_at,
      ends_at: event.ends_at,
      timezone: event.timezone,
      show_local_time: false,
      stats: this.eventStats(event),
      status: event.status,
      raw_invitees: event.raw_invitees,
      post: {
        id: event.id,
        post_number: post?.post_number ?? 1,
        url: topic ? `/t/${topic.slug}/${topic.id}/${post?.post_number ?? 1}` : '',
        topic: { id: topic?.id ?? 0, title: topic?.title ?? '', category_id: topic?.category_id ?? null },
      },
      name: event.name,
      can_act_on_discourse_post_event: !!viewer && (viewer.admin || viewer.id === post?.user_id),
      can_update_attendance: !!viewer && !event.closed && !expired && event.status === 'public',
      is_expired: expired,
      is_ongoing: !event.closed && !expired && start <= now && now <= finish,
      is_closed: event.closed,
      should_display_invitees: event.status === 'public' && event.invitees.length > 0,
      url: event.url,
      location: event.location,
      description: event.description,
      custom_fields: {},
      is_public: event.status === 'public',
      is_private: event.status === 'private',
      is_standalone: event.status === 'standalone',
      reminders: (event.reminders ?? '')
        .split(',')
        .filter(Boolean)
        .map((r) => {
          // Read from the back, because the type in front may be missing:
          // "notification.15.minutes" gives minutes, 15 and notification, and "15.minutes" gives
          // the same.
          const parts = r.split('.').reverse();
          const [unit, value, type] = [parts[0], Number(parts[1] ?? 0), parts[2] ?? 'notification'];
          // The sign tells the direction: "-1.hours" becomes value 1 with period "after", while
          // zero and positive values mean "before".
          return { value: Math.abs(value), unit, period: value >= 0 ? 'before' : 'after', type };
        }),
      recurrence: null,
      recurrence_until: null,
      minimal: null,
      chat_enabled: false,
      category_id: topic?.category_id ?? null,
    };
  }
}

/**
 * Uses the UTC parts of the date throughout, so the result does not depend on the server's time
 * zone. It is the last millisecond of that day, not the following midnight.
 */
function endOfUtcDay(instant: number): number {
  const d = new Date(instant);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 23, 59, 59, 999);
}
