// The forum's JSON API: session, notifications, topic lists, categories, topics, posts and search.
import type { Env } from '../env';
import { allParams, int, list } from '../http/params';
import { empty, json, redirect, type Ctx, type Router } from '../http/router';
import type { Category, Topic, User } from '../state/types';
import { invalidAccess, notFound, notLoggedIn, viewer } from './auth';
import { createPost } from './posting';
import { search } from './search';
import type { Serializer } from './serialize';

const PER_PAGE = 30;

export function topicList(
  env: Env,
  ser: Serializer,
  topics: Topic[],
  page: number,
  path: string,
  canCreate: boolean,
) {
  const shown = topics.slice(page * PER_PAGE, (page + 1) * PER_PAGE);
  const full = topics.length > (page + 1) * PER_PAGE;
  return {
    users: ser.listUsers(shown),
    primary_groups: [],
    flair_groups: [],
    topic_list: {
      can_create_topic: canCreate,
      ...(full ? { more_topics_url: `${path}?page=${page + 1}` } : {}),
      per_page: PER_PAGE,
      top_tags: [],
      draft: null,
      draft_key: 'new_topic',
      draft_sequence: 0,
      topics: shown.map((t) => ser.topicListItem(t, t.pinned)),
    },
  };
}

const byBumped = (a: Topic, b: Topic) => Date.parse(b.bumped_at) - Date.parse(a.bumped_at);

export function latestTopics(env: Env, user: User | null): Topic[] {
  const visible = env.store.state.topics.filter(
    (t) => t.archetype === 'regular' && !t.is_category_topic && env.store.canSeeTopic(user, t),
  );
  const pinned = visible.filter((t) => t.pinned_globally).sort(byBumped);
  const rest = visible.filter((t) => !t.pinned_globally).sort(byBumped);
  return [...pinned, ...rest];
}

export function categoryTopics(env: Env, user: User | null, categoryId: number): Topic[] {
  const ids = new Set([
    categoryId,
    ...env.store.state.categories.filter((c) => c.parent_category_id === categoryId).map((c) => c.id),
  ]);
  const inCategory = env.store.state.topics.filter(
    (t) =>
      t.archetype === 'regular' &&
      t.category_id !== null &&
      ids.has(t.category_id) &&
      !(t.is_category_topic && t.category_id !== categoryId) &&
      env.store.canSeeTopic(user, t),
  );
  const pinned = inCategory
    .filter((t) => t.pinned || t.pinned_globally)
    .sort((a, b) => Number(b.is_category_topic) - Number(a.is_category_topic) || byBumped(a, b));
  const rest = inCategory.filter((t) => !t.pinned && !t.pinned_globally).sort(byBumped);
  return [...pinned, ...rest];
}

function page(c: Ctx): number {
  const p = int(c.query.get('page'));
  return p !== undefined && p > 0 ? p : 0;
}

// The forum's lazy-loaded category list: groups a page, and channels of each sent with them.
const LAZY_PAGE = 20;
const LAZY_CHANNELS = 5;

export function registerApi(router: Router, env: Env, ser: Serializer): void {
  const store = env.store;

  router.get('/session/current.json', (c) => {
    const user = viewer(c);
    return user ? json({ current_user: ser.currentUser(user) }) : empty(404);
  });

  router.get('/notifications.json', (c) => {
    const user = viewer(c);
    if (!user) return notLoggedIn();
    let target = user;
    const username = c.query.get('username');
    if (username && username.toLowerCase() !== user.username.toLowerCase()) {
      const other = store.userByName(username);
      if (!other) return notFound();
      if (!store.isStaff(user)) return invalidAccess();
      target = other;
    }
    const mine = store.state.notifications
      .filter((n) => n.user_id === target.id)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
    if (c.query.get('recent')) {
      // The member's own menu: opening it marks everything in it as seen (unless `silent` is asked).
      const mineNow = store.state.notifications.filter((n) => n.user_id === user.id);
      if (mineNow.length > 0 && !c.query.has('silent')) store.bumpSeenNotification(user);
      const limit = Math.min(Math.max(int(c.query.get('limit')) ?? 15, 1), 60);
      const ordered = [...mineNow].sort(
        (a, b) =>
          Number(b.high_priority && !b.read) - Number(a.high_priority && !a.read) ||
          Number(!b.read) - Number(!a.read) ||
          Date.parse(b.created_at) - Date.parse(a.created_at),
      );
      return json({
        notifications: ordered.slice(0, limit).map((n) => ser.notification(n)),
        seen_notification_id: store.seenNotificationId(user),
      });
    }
    const limit = Math.min(Math.max(int(c.query.get('limit')) ?? 60, 1), 60);
    const offset = Math.max(int(c.query.get('offset')) ?? 0, 0);
    const shown = mine.slice(offset, offset + limit);
    return json({
      notifications: shown.map((n) => ser.notification(n)),
      total_rows_notifications: mine.length,
      seen_notification_id: store.seenNotificationId(target),
      load_more_notifications: `/notifications?offset=${offset + limit}&username=${target.username}`,
    });
  });

  const markRead = async (c: Ctx) => {
    const user = viewer(c);
    if (!user) return notLoggedIn();
    const params = await allParams(c);
    const id = int(params.id);
    for (const n of store.state.notifications) {
      if (n.user_id !== user.id) continue;
      if (id === undefined || n.id === id) n.read = true;
    }
    // Marking all read also marks all seen; one by id does not.
    if (id === undefined) store.bumpSeenNotification(user);
    store.changed();
    return json({ success: 'OK' });
  };
  router.on(['PUT', 'POST'], '/notifications/mark-read.json', markRead);
  router.on(['PUT', 'POST'], '/notifications/mark-read', markRead);

  router.get('/latest.json', (c) => {
    const user = viewer(c);
    const canCreate = !!user && store.state.categories.some((cat) => store.canCreateTopic(user, cat));
    return json(topicList(env, ser, latestTopics(env, user), page(c), '/latest', canCreate));
  });

  const canonicalPath = (category: Category) => {
    const parent = store.category(category.parent_category_id);
    return `${parent ? `${parent.slug}/` : ''}${category.slug}/${category.id}`;
  };
  const categoryList = (c: Ctx, categoryId: number) => {
    const user = viewer(c);
    const category = store.category(categoryId);
    if (!category || !store.canSeeCategory(user, category)) return notFound();
    const path = `/c/${canonicalPath(category)}/l/latest`;
    return json(
      topicList(
        env,
        ser,
        categoryTopics(env, user, category.id),
        page(c),
        path,
        store.canCreateTopic(user, category),
      ),
    );
  };
  // A group's page lives at one path only, "/c/{parent slug}/{slug}/{id}" (no parent slug for a top
  // group); any other path that names it is sent there with 301, as the forum does, and each such
  // redirect is a request of the member's budget. Lenient, a path with the right id is served as it is.
  const categoryByPath = (segments: string[]): Category | undefined => {
    const last = segments[segments.length - 1];
    if (/^\d+$/.test(last)) return store.category(Number(last));
    const [parentSlug, slug] = segments.length > 1 ? segments.slice(-2) : [null, last];
    return store.state.categories.find((x) => {
      if (x.slug !== slug) return false;
      const parent = store.category(x.parent_category_id);
      return parentSlug === null || parent?.slug === parentSlug;
    });
  };
  router.get('/c/*.json', (c) => {
    let rest = c.params.rest;
    let suffix = '.json';
    if (rest.endsWith('/l/latest')) {
      rest = rest.slice(0, -'/l/latest'.length);
      suffix = '/l/latest.json';
    }
    const segments = rest.split('/').filter(Boolean);
    const category = segments.length > 0 ? categoryByPath(segments) : undefined;
    if (!category || !store.canSeeCategory(viewer(c), category)) return notFound();
    const canonical = canonicalPath(category);
    const servedAsIs =
      !env.settings.strict && /^\d+$/.test(segments[segments.length - 1]) && segments.length > 1;
    if (rest !== canonical && !servedAsIs) {
      return redirect(`/c/${canonical}${suffix}${c.url.search}`, 301);
    }
    return categoryList(c, category.id);
  });

  router.get('/categories.json', (c) => {
    const user = viewer(c);
    const withSubs = c.query.get('include_subcategories') === 'true';
    const groups = ser.orderCategories(
      store.state.categories.filter(
        (cat) => cat.parent_category_id === null && store.canSeeCategory(user, cat),
      ),
      user,
    );
    let categories: Record<string, unknown>[];
    if (env.settings.lazyCategories) {
      // As the forum lazy-loads them: a page of groups, then a few channels of each, flat, unnested.
      const page = Math.max(1, int(c.query.get('page')) ?? 1);
      const shown = groups.slice((page - 1) * LAZY_PAGE, page * LAZY_PAGE);
      const channels = shown.flatMap((g) =>
        ser
          .orderCategories(
            store.state.categories.filter(
              (x) => x.parent_category_id === g.id && store.canSeeCategory(user, x),
            ),
            user,
          )
          .slice(0, LAZY_CHANNELS),
      );
      categories = [...shown, ...channels].map((cat) => ser.category(cat, user, false));
    } else {
      categories = groups.map((cat) => ser.category(cat, user, withSubs));
    }
    return json({
      category_list: {
        can_create_category: !!user?.admin,
        can_create_topic: !!user,
        categories,
      },
    });
  });

  // The categories of the given ids that the reader may see, as lazy loading fetches the rest.
  router.get('/categories/find.json', (c) => {
    const user = viewer(c);
    const ids = new Set(c.query.getAll('ids[]').concat(c.query.getAll('ids')).map(Number));
    const found = store.state.categories.filter((cat) => ids.has(cat.id) && store.canSeeCategory(user, cat));
    return json({ categories: found.map((cat) => ser.category(cat, user, false)) });
  });

  const topicFor = (c: Ctx): Topic | Response => {
    const topic = store.topic(Number(c.params.id));
    if (!topic) return notFound();
    // The forum answers 404 for what the reader may not see, as for what does not exist.
    if (!store.canSeeTopic(viewer(c), topic)) return env.settings.strict ? notFound() : invalidAccess();
    return topic;
  };
  const showTopic = (c: Ctx) => {
    const topic = topicFor(c);
    if (topic instanceof Response) return topic;
    const from = c.params.post ? Number(c.params.post) : 1;
    return json(ser.topicView(topic, viewer(c), from));
  };
  router.get('/t/:id{\\d+}.json', showTopic);
  router.get('/t/:id{\\d+}/:post{\\d+}.json', showTopic);
  router.get('/t/:slug/:id{\\d+}.json', showTopic);
  router.get('/t/:slug/:id{\\d+}/:post{\\d+}.json', showTopic);

  const topicPosts = (c: Ctx) => {
    const topic = topicFor(c);
    if (topic instanceof Response) return topic;
    const wanted = [...list(c.query.getAll('post_ids[]')), ...list(c.query.getAll('post_ids'))]
      .flatMap((v) => v.split(','))
      .map((v) => Number(v.trim()))
      .filter((n) => Number.isInteger(n));
    const all = ser.posts(topic);
    const posts = wanted.length > 0 ? all.filter((p) => wanted.includes(p.id)) : all.slice(0, 20);
    return json({ post_stream: { posts: posts.map((p) => ser.post(p, viewer(c))) }, id: topic.id });
  };
  router.get('/t/:id{\\d+}/posts.json', topicPosts);
  router.get('/t/:slug/:id{\\d+}/posts.json', topicPosts);

  router.get('/posts/:id{\\d+}.json', (c) => {
    const post = store.state.posts.find((p) => p.id === Number(c.params.id));
    const topic = post ? store.topic(post.topic_id) : undefined;
    if (!post || !topic) return notFound();
    if (!store.canSeeTopic(viewer(c), topic)) return invalidAccess();
    return json({ ...ser.post(post, viewer(c)), raw: post.raw });
  });

  const newPost = async (c: Ctx) => {
    const user = viewer(c);
    if (!user) return notLoggedIn();
    return createPost(env, ser, user, await allParams(c));
  };
  router.post('/posts.json', newPost);
  router.post('/posts', newPost);

  router.get('/search.json', (c) => search(env, ser, c));
  router.get('/search/query.json', (c) => search(env, ser, c));

  router.get('/u/:username.json', (c) => {
    const user = store.userByName(c.params.username);
    if (!user || user.id < 0) return notFound();
    return json({
      user: {
        ...ser.basicUser(user),
        title: user.title,
        trust_level: user.trust_level,
        created_at: user.created_at,
      },
    });
  });
}
