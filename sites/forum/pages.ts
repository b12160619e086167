// The forum's own web pages, plain but real, for the addresses the app opens in the browser: latest,
// categories, a group, a topic, a user, search, events and notifications.
import type { Env } from '../env';
import { page } from '../http/layout';
import { html, type Ctx, type Router } from '../http/router';
import { escapeHtml } from '../lib/text';
import type { Topic, User } from '../state/types';
import { viewer } from './auth';
import { categoryTopics, latestTopics } from './api';
import type { Serializer } from './serialize';

/**
 * Links shown to everybody; frame adds one more at the end, which depends on whether the viewer is
 * logged in.
 */
const NAV: [string, string][] = [
  ['/latest', 'Latest'],
  ['/categories', 'Categories'],
  ['/upcoming-events', 'Events'],
  ['/chat', 'Chat'],
  ['/search', 'Search'],
];

export function registerPages(router: Router, env: Env, ser: Serializer): void {
  const store = env.store;
  // Wraps a page's content in the common layout. `body` is passed on as finished HTML, so plain
  // text has to be escaped while the body is being built, whereas `title` is handed over as plain
  // text.
  const frame = (c: Ctx, title: string, body: string, status = 200) => {
    const user = viewer(c);
    const nav: [string, string][] = [
      ...NAV,
      user ? ['/my/notifications', 'Notifications'] : ['/login', 'Log in'],
    ];
    return html(
      page({ service: 'forum', origins: env.origins, title, body, who: user?.username, nav }),
      status,
    );
  };

  // A topic whose category isn't found still gets its row, with an empty category name, and the
  // tag part appears only when there are tags. Visibility isn't checked here, so callers must pass
  // topics the viewer may see.
  const topicRows = (topics: Topic[]) =>
    topics
      .map((t) => {
        const cat = store.category(t.category_id);
        return `<div class="card topic-list-item"><a class="title" href="/t/${t.slug}/${t.id}">${escapeHtml(t.title)}</a>
<div class="muted">${escapeHtml(cat?.name ?? '')} · ${t.post_ids.length} posts${t.tags.length ? ` · ${t.tags.map(escapeHtml).join(', ')}` : ''}</div></div>`;
      })
      .join('\n');

  const latest = (c: Ctx) =>
    frame(c, 'Latest', `<h1>Latest topics</h1>${topicRows(latestTopics(env, viewer(c)).slice(0, 50))}`);
  router.get('/', latest);
  router.get('/latest', latest);

  router.get('/categories', (c) => {
    const user = viewer(c);
    // Only top-level categories start a card. A subcategory is drawn inside its parent's card, so
    // one under a hidden parent doesn't show up here even if the viewer could see it.
    const cats = store.state.categories.filter(
      (x) => x.parent_category_id === null && store.canSeeCategory(user, x),
    );
    const body = cats
      .map((cat) => {
        // Subcategories are tested one by one, since seeing the parent doesn't settle whether the
        // viewer may see the child.
        const subs = store.state.categories.filter(
          (s) => s.parent_category_id === cat.id && store.canSeeCategory(user, s),
        );
        return `<div class="card" style="border-left:6px solid #${cat.color}"><a href="/c/${cat.slug}/${cat.id}"><strong>${escapeHtml(cat.name)}</strong></a>
<p class="muted">${escapeHtml(cat.description)}</p>${subs.map((s) => `<a href="/c/${cat.slug}/${s.slug}/${s.id}">${escapeHtml(s.name)}</a>`).join(' · ')}</div>`;
      })
      .join('\n');
    return frame(c, 'Categories', `<h1>Categories</h1>${body}`);
  });

  const categoryPage = (c: Ctx) => {
    const user = viewer(c);
    // Only the id picks the category. The slug in the address is never compared, so a link with an
    // outdated slug still opens the page.
    const cat = store.category(Number(c.params.id));
    // A missing category and a hidden one get the same 404 text, so the answer doesn't reveal
    // which it was. The topic page does likewise.
    if (!cat || !store.canSeeCategory(user, cat))
      return frame(c, 'Not found', '<h1>Oops! That page doesn’t exist or is private.</h1>', 404);
    return frame(
      c,
      cat.name,
      `<h1>${escapeHtml(cat.name)}</h1><p class="muted">${escapeHtml(cat.description)}</p>${topicRows(categoryTopics(env, user, cat.id))}`,
    );
  };
  router.get('/c/:id{\\d+}', categoryPage);
  router.get('/c/*/:id{\\d+}', categoryPage);

  const topicPage = (c: Ctx) => {
    const user = viewer(c);
    const topic = store.topic(Number(c.params.id));
    if (!topic || !store.canSeeTopic(user, topic))
      return frame(c, 'Not found', '<h1>Oops! That page doesn’t exist or is private.</h1>', 404);
    // The cooked text is already HTML and goes in through ser.expand without escaping, while the
    // names around it are plain text and are escaped. An author who can't be found leaves the
    // names empty instead of breaking the page.
    const posts = ser
      .posts(topic)
      .map((p) => {
        const u = store.user(p.user_id);
        return `<article class="card" id="post_${p.post_number}"><div class="muted"><strong>${escapeHtml(u?.name || u?.username || '')}</strong> @${escapeHtml(u?.username ?? '')} · #${p.post_number}</div>
<div class="cooked">${ser.expand(p.cooked)}</div></article>`;
      })
      .join('\n');
    return frame(c, topic.title, `<h1>${escapeHtml(topic.title)}</h1>${posts}`);
  };
  // All these addresses give the same full page: the handler reads only the id, so a post number,
  // a slug or /print changes nothing in the output. Each article carries an id such as post_3 that
  // a fragment can point to.
  router.get('/t/:id{\\d+}', topicPage);
  router.get('/t/:id{\\d+}/:post{\\d+}', topicPage);
  router.get('/t/:slug/:id{\\d+}', topicPage);
  router.get('/t/:slug/:id{\\d+}/:post{\\d+}', topicPage);
  router.get('/t/:slug/:id{\\d+}/print', topicPage);

  router.get('/u/:username', (c) => {
    const u = store.userByName(c.params.username);
    // Accounts with a negative id exist in the store but have no public page, so they are answered
    // like an unknown name.
    if (!u || u.id < 0)
      return frame(c, 'Not found', '<h1>Oops! That page doesn’t exist or is private.</h1>', 404);
    // The avatar address is a template with a {size} slot; 120 matches the width and height set on
    // the image below.
    const avatar = ser.avatar(u).replace('{size}', '120');
    return frame(
      c,
      u.username,
      `<div class="card"><img src="${escapeHtml(avatar)}" width="120" height="120" alt="" style="border-radius:50%"><h1>${escapeHtml(u.name || u.username)}</h1><p>@${escapeHtml(u.username)}${u.title ? ` · ${escapeHtml(u.title)}` : ''}</p></div>`,
    );
  });

  router.get('/search', (c) => {
    // The query is only put back into the form field. It lands inside a quoted attribute, so
    // escaping keeps a quote in it from ending the value early.
    const q = c.query.get('q') ?? '';
    const form = `<form method="get" action="/search"><input type="text" name="q" value="${escapeHtml(q)}"> <button type="submit">Search</button></form>`;
    return frame(
      c,
      'Search',
      `<h1>Search</h1>${form}<p class="muted">The app reads /search.json for results.</p>`,
    );
  });

  router.get('/upcoming-events', (c) => {
    const user = viewer(c);
    // Applies the same topic visibility as the events endpoints and leaves out expired events.
    // Since filter returns a new array, the sort after it doesn't reorder the store.
    const rows = store.state.events
      .filter((e) => {
        const { topic } = ser.eventTopic(e);
        return !!topic && store.canSeeTopic(user, topic) && !ser.isExpired(e);
      })
      .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at))
      .map((e) => {
        // The filter has already made sure a topic exists; the optional chaining here only
        // satisfies the type checker. An event without a name of its own borrows the topic's
        // title, and its start is printed in UTC, not in the event's timezone.
        const { topic } = ser.eventTopic(e);
        return `<div class="card"><a href="/t/${topic?.slug}/${topic?.id}"><strong>${escapeHtml(e.name ?? topic?.title ?? '')}</strong></a><div class="muted">${escapeHtml(
          new Date(e.starts_at).toUTCString(),
        )}${e.location ? ` · ${escapeHtml(e.location)}` : ''}</div></div>`;
      })
      .join('\n');
    return frame(c, 'Upcoming events', `<h1>Upcoming events</h1>${rows || '<p>No events.</p>'}`);
  });

  router.get('/my/notifications', (c) => {
    const user: User | null = viewer(c);
    // A visitor who isn't logged in gets a login link carrying this page as the encoded return
    // path, with the normal 200 status.
    if (!user)
      return frame(
        c,
        'Notifications',
        '<div class="card"><p>Log in to see your notifications.</p><a class="button" href="/login?return_path=%2Fmy%2Fnotifications">Log in</a></div>',
      );
    // Highest id first. `data` differs by kind of notification: those about a post carry
    // topic_title, chat ones may carry chat_channel_title, and with neither the text stays empty.
    // String() is needed because the values are of unknown type.
    const rows = store.state.notifications
      .filter((n) => n.user_id === user.id)
      .sort((a, b) => b.id - a.id)
      .map(
        (n) =>
          `<div class="card${n.read ? '' : ' unread'}">${n.read ? '' : '● '}type ${n.notification_type} · ${escapeHtml(String(n.data.topic_title ?? n.data.chat_channel_title ?? ''))}</div>`,
      )
      .join('\n');
    return frame(c, 'Notifications', `<h1>Notifications</h1>${rows}`);
  });
}
