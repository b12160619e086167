/** @jest-environment node */
// The forum's JSON API as the app reads and writes it: topics in pages, search in pages, posting
// replies, topics and events, answering events, notifications, and what each member may see.
import { NO_POSTING_LIMITS } from './env';
import { REQUEST_LINE_MAX } from './forum/app';
import { startSites, type Sites } from './index';
import { Browser, request } from './testing/agent';

let sites: Sites;
let now = Date.parse('2025-01-10T06:30:00Z');
const keys: Record<string, string> = {};

beforeAll(async () => {
  sites = await startSites({
    now,
    clock: () => now,
    rateLimitPerMinute: 10_000,
    searchPageSize: 5,
    postingLimits: NO_POSTING_LIMITS,
  });
  for (const name of ['anjali_nair', 'rahul_verma', 'joseph_dsouza', 'meera_iyer', 'sam_fernandes']) {
    keys[name] = sites.issueUserApiKey(name, `client-${name}`).key;
  }
});
afterAll(() => sites.close());

function api(path: string, as?: string, init: { method?: string; body?: unknown } = {}) {
  return request(`${sites.origins.forum}${path}`, {
    method: init.method,
    headers: {
      Accept: 'application/json',
      ...(as ? { 'User-Api-Key': keys[as], 'User-Api-Client-Id': `client-${as}` } : {}),
      ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
}

const topicBySlug = (prefix: string) => {
  const t = sites.state.topics.find((x) => x.slug.startsWith(prefix));
  if (!t) throw new Error(prefix);
  return t;
};

describe('topics', () => {
  it('give the first 20 posts with every id in the stream, and the rest by id without a stream', async () => {
    const long = topicBySlug('orals-at-mmd-mumbai');
    const topic = (await api(`/t/${long.id}.json`, 'anjali_nair')).json();
    expect(topic.post_stream.posts).toHaveLength(20);
    expect(topic.post_stream.stream).toHaveLength(long.post_ids.length);
    expect(long.post_ids.length).toBeGreaterThanOrEqual(45);
    expect(topic.post_stream.posts.map((p: { id: number }) => p.id)).toEqual(
      topic.post_stream.stream.slice(0, 20),
    );
    const rest = topic.post_stream.stream.slice(20, 40);
    const more = (
      await api(
        `/t/${long.id}/posts.json?${rest.map((id: number) => `post_ids[]=${id}`).join('&')}`,
        'anjali_nair',
      )
    ).json();
    expect(Object.keys(more)).toEqual(['post_stream', 'id']);
    expect(Object.keys(more.post_stream)).toEqual(['posts']);
    expect(more.post_stream.posts.map((p: { post_number: number }) => p.post_number)).toEqual(
      Array.from({ length: 20 }, (_v, i) => 21 + i),
    );
  });

  it('take as many post ids as a request line of 8 KB holds, and refuse a longer line with 414', async () => {
    const long = topicBySlug('orals-at-mmd-mumbai');
    const ids = long.post_ids.slice(20);
    // Padded with ids of no post to a request line of exactly the limit, then one byte more.
    const pathOf = (extra: number) => {
      const base = `/t/${long.id}/posts.json?${ids.map((id) => `post_ids[]=${id}`).join('&')}`;
      const room = REQUEST_LINE_MAX - `GET ${base} HTTP/1.1`.length - '&pad='.length + extra;
      return `${base}&pad=${'0'.repeat(room)}`;
    };
    const full = await api(pathOf(0), 'anjali_nair');
    expect(full.status).toBe(200);
    expect(full.json().post_stream.posts).toHaveLength(ids.length);
    const over = await api(pathOf(1), 'anjali_nair');
    expect(over.status).toBe(414);
  });

  it('fill in the forum’s own address in links and avatars', async () => {
    const index = topicBySlug('exam-room-index');
    const topic = (await api(`/t/${index.id}.json`)).json();
    const cooked: string = topic.post_stream.posts[0].cooked;
    expect(cooked).toContain(`href="${sites.origins.forum}/t/`);
    expect(cooked).not.toContain('{{');
    expect(topic.post_stream.posts[0].avatar_template).toMatch(/\{size\}/);
  });

  it('say whether the member may reply', async () => {
    const notice = topicBySlug('agm-2025-minutes');
    expect((await api(`/t/${notice.id}.json`, 'anjali_nair')).json().details.can_create_post).toBe(false);
    expect((await api(`/t/${notice.id}.json`, 'meera_iyer')).json().details.can_create_post).toBe(true);
    const closed = topicBySlug('old-syllabus');
    expect((await api(`/t/${closed.id}.json`, 'anjali_nair')).json().details.can_create_post).toBe(false);
  });

  it.each([
    ['a guest', undefined, 404],
    ['an aspirant', 'joseph_dsouza', 404],
    ['a member', 'anjali_nair', 200],
  ])('of the members-only group are not found for %s', async (_who, as, status) => {
    const notice = topicBySlug('agm-2025-minutes');
    expect((await api(`/t/${notice.id}.json`, as)).status).toBe(status);
  });

  it('answer 404 with errors for a topic that does not exist', async () => {
    const res = await api('/t/99999.json');
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({
      errors: ['The requested URL or resource could not be found.'],
      error_type: 'not_found',
    });
  });
});

describe('lists and categories', () => {
  it('hide private groups from guests and aspirants, and pass over nothing for members', async () => {
    const slugs = async (as?: string) =>
      (await api('/categories.json?include_subcategories=true', as))
        .json()
        .category_list.categories.map((c: { slug: string }) => c.slug);
    expect(await slugs()).not.toEqual(expect.arrayContaining(['society']));
    expect(await slugs()).not.toContain('orlavo-events');
    expect(await slugs('joseph_dsouza')).toContain('orlavo-events');
    expect(await slugs('joseph_dsouza')).not.toContain('member-events');
    expect(await slugs('anjali_nair')).toEqual(
      expect.arrayContaining(['society', 'batch-2012', 'member-events', 'orlavo-events']),
    );
    expect(await slugs('rahul_verma')).not.toContain('batch-2012');
  });

  it('give the member’s level and following', async () => {
    const cats = (await api('/categories.json?include_subcategories=true', 'anjali_nair')).json()
      .category_list.categories;
    const events = cats.find((c: { slug: string }) => c.slug === 'orlavo-events');
    expect(events).toMatchObject({ permission: 1, read_restricted: true, notification_level: 2 });
    const careers = cats.find((c: { slug: string }) => c.slug === 'careers');
    expect(careers.subcategory_list.find((s: { slug: string }) => s.slug === 'manning-agents')).toMatchObject(
      { read_restricted: true, parent_category_id: careers.id },
    );
    const asAspirant = (await api('/categories.json?include_subcategories=true', 'joseph_dsouza')).json()
      .category_list.categories;
    expect(asAspirant.find((c: { slug: string }) => c.slug === 'orlavo-events').permission).toBe(2);
  });

  it('send /c/{id}.json on to the slug path, which lists the About topic first', async () => {
    const moved = await api('/c/6.json');
    expect(moved.status).toBe(301);
    expect(moved.header('location')).toBe('/c/kochi-chapter/6.json');
    const list = (await api('/c/kochi-chapter/6.json', 'anjali_nair')).json().topic_list;
    expect(list.topics[0].title).toBe('About the Kochi Chapter category');
    expect(list.topics[0].excerpt).toBeTruthy();
    expect(list.can_create_topic).toBe(true);
    expect((await api('/c/kochi-chapter/6.json')).json().topic_list.can_create_topic).toBe(false);
  });

  it('page the latest topics, 30 at a time', async () => {
    const first = (await api('/latest.json', 'anjali_nair')).json().topic_list;
    expect(first.topics).toHaveLength(30);
    expect(first.more_topics_url).toBe('/latest?page=1');
    const second = (await api('/latest.json?page=1', 'anjali_nair')).json().topic_list;
    expect(second.topics[0].id).not.toBe(first.topics[0].id);
    expect(first.topics.some((t: { title: string }) => /^About the /.test(t.title))).toBe(false);
  });
});

describe('search', () => {
  it('pages results with sideloaded topics', async () => {
    const first = (await api('/search.json?q=engine&page=1', 'anjali_nair')).json();
    expect(first.posts).toHaveLength(5);
    expect(first.grouped_search_result.more_full_page_results).toBe(true);
    const ids = new Set(first.topics.map((t: { id: number }) => t.id));
    expect(
      first.posts.every(
        (p: { topic_id: number; blurb: string }) => ids.has(p.topic_id) && p.blurb.length > 0,
      ),
    ).toBe(true);
    let page = 1;
    let last = first;
    const seen = new Set(first.posts.map((p: { topic_id: number }) => p.topic_id));
    while (last.grouped_search_result.more_full_page_results) {
      page += 1;
      last = (await api(`/search.json?q=engine&page=${page}`, 'anjali_nair')).json();
      for (const p of last.posts) {
        expect(seen.has(p.topic_id)).toBe(false);
        seen.add(p.topic_id);
      }
    }
    expect(last.grouped_search_result.more_full_page_results).toBeNull();
    expect(page).toBeGreaterThan(1);
  });

  it('searches one group with category:', async () => {
    const res = (await api(`/search.json?q=${encodeURIComponent('boiler category:13')}&page=1`)).json();
    expect(res.topics.length).toBeGreaterThan(0);
    expect(res.topics.every((t: { category_id: number }) => t.category_id === 13)).toBe(true);
  });

  it.each([
    ['a term shorter than three letters', '/search.json?q=ab&page=1'],
    ['a page that is not a number', '/search.json?q=engine&page=x'],
    ['a page before the first', '/search.json?q=engine&page=0'],
  ])('refuses %s with 400', async (_name, path) => {
    const res = await api(path);
    expect(res.status).toBe(400);
    expect(res.json().errors).toHaveLength(1);
  });

  it('answers the first page again for a page beyond the tenth, as the forum does', async () => {
    const first = await api('/search.json?q=engine&page=1');
    const eleventh = await api('/search.json?q=engine&page=11');
    expect(eleventh.status).toBe(200);
    expect(eleventh.json()).toEqual(first.json());
  });
});

describe('posting', () => {
  it('adds a reply that shows in the topic and tells the topic’s author', async () => {
    const topic = topicBySlug('room-to-share');
    const res = await api('/posts.json', 'anjali_nair', {
      method: 'POST',
      body: {
        raw: 'The seafarers’ centre has rooms again this week.',
        topic_id: topic.id,
        typing_duration_msecs: 4000,
        composer_open_duration_msecs: 9000,
      },
    });
    expect(res.status).toBe(200);
    const post = res.json();
    expect(post).toMatchObject({
      topic_id: topic.id,
      post_number: topic.post_ids.length,
      username: 'anjali_nair',
    });
    const view = (await api(`/t/${topic.id}.json`, 'sam_fernandes')).json();
    expect(view.post_stream.stream).toContain(post.id);
    const notes = (await api('/notifications.json', 'sam_fernandes')).json().notifications;
    expect(notes[0]).toMatchObject({
      notification_type: 2,
      read: false,
      topic_id: topic.id,
      data: { display_username: 'anjali_nair' },
    });
  });

  it('creates a topic in a group the member may post in', async () => {
    const res = await api('/posts.json', 'anjali_nair', {
      method: 'POST',
      body: {
        title: 'Night train from Kochi to Munnar for the reunion',
        raw: 'Is anyone taking the night train? We could book a compartment together.',
        category: 61,
      },
    });
    expect(res.status).toBe(200);
    const list = (await api('/c/kochi-chapter/kochi-meetups/61.json', 'anjali_nair')).json().topic_list;
    expect(list.topics.some((t: { id: number }) => t.id === res.json().topic_id)).toBe(true);
  });

  it('creates an event from the [event] block, shown in the events list', async () => {
    const raw = [
      '[event start="2025-02-01 18:30" end="2025-02-01 21:30" status="public" timezone="Asia/Kolkata" name="Cochin Port walk and dinner" location="Kochi" reminders="1.days,2.hours"]',
      '[/event]',
      '',
      'A walk along the port and dinner after. Bring a friend.',
    ].join('\n');
    const res = await api('/posts.json', 'anjali_nair', {
      method: 'POST',
      body: { title: 'Cochin Port walk and dinner', raw, category: 9, tags: ['meetup'] },
    });
    expect(res.status).toBe(200);
    const postId = res.json().id;
    expect(res.json().cooked).toContain('class="discourse-post-event"');
    const event = (await api(`/discourse-post-event/events/${postId}.json`, 'rahul_verma')).json().event;
    expect(event).toMatchObject({
      id: postId,
      name: 'Cochin Port walk and dinner',
      starts_at: '2025-02-01T13:00:00.000Z',
      ends_at: '2025-02-01T16:00:00.000Z',
      location: 'Kochi',
      status: 'public',
    });
    expect(event.post.topic).toMatchObject({ id: res.json().topic_id, title: 'Cochin Port walk and dinner' });
    const list = (await api('/discourse-post-event/events.json?include_details=true', 'rahul_verma')).json()
      .events;
    expect(list.map((e: { id: number }) => e.id)).toContain(postId);
    expect(sites.topic(res.json().topic_id)?.tags).toEqual(['meetup']);
  });

  it.each([
    ['no raw', { topic_id: 101 }, 400, 'param is missing or the value is empty: raw'],
    [
      'a short reply',
      { raw: 'Too short', topic_id: 101 },
      422,
      'Body is too short (minimum is 20 characters)',
    ],
    [
      'no title for a topic',
      { raw: 'A body that is long enough to pass.', category: 6 },
      422,
      "Title can't be blank",
    ],
    [
      'a short title',
      { title: 'Short', raw: 'A body that is long enough to pass.', category: 6 },
      422,
      'Title is too short (minimum is 15 characters)',
    ],
    [
      'a topic without a group',
      { title: 'A title that is long enough', raw: 'A body that is long enough to pass.' },
      422,
      "Category can't be blank",
    ],
    [
      'a reply to a topic that does not exist',
      { raw: 'A body that is long enough to pass.', topic_id: 99999 },
      422,
      'Something has gone wrong. Perhaps this topic was closed or deleted while you were looking at it?',
    ],
    [
      'an event that ends before it starts',
      {
        title: 'Backwards event in Kochi',
        raw: '[event start="2025-02-02 18:00" end="2025-02-01 18:00" status="public" timezone="Asia/Kolkata" name="Backwards event"]\n[/event]\n\nThis one goes backwards.',
        category: 9,
      },
      422,
      "An event can't end before it starts.",
    ],
    [
      'an event with a bad start',
      {
        title: 'Event without a real start',
        raw: '[event start="soon" status="public"]\n[/event]\n\nNo real date in this one.',
        category: 9,
      },
      422,
      'An event requires a valid start date.',
    ],
    [
      'an event in a reply',
      {
        raw: '[event start="2025-02-02 18:00" status="public"]\n[/event]\n\nEvents only go in first posts.',
        topic_id: 101,
      },
      422,
      'An event can only be in the first post of a topic.',
    ],
  ])('refuses %s with the forum’s words', async (_name, body, status, message) => {
    const res = await api('/posts.json', 'meera_iyer', { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(res.json().errors).toContain(message);
  });

  it('refuses a new topic where the member may only read, and an event from an aspirant', async () => {
    const notice = await api('/posts.json', 'anjali_nair', {
      method: 'POST',
      body: {
        title: 'Can members post notices here?',
        raw: 'Trying to post in the notices channel.',
        category: 41,
      },
    });
    expect(notice.status).toBe(403);
    const raw =
      '[event start="2025-03-01 10:00" status="public" timezone="Asia/Kolkata" name="Aspirants study day"]\n[/event]\n\nA study day for aspirants.';
    const ev = await api('/posts.json', 'joseph_dsouza', {
      method: 'POST',
      body: { title: 'Aspirants study day in Mumbai', raw, category: 8 },
    });
    expect(ev.status).toBe(422);
    expect(ev.json().errors).toEqual(['Current user is not allowed to create events.']);
  });

  it('refuses a guest: without a CSRF token as a forgery, with one as not signed in', async () => {
    const body = JSON.stringify({ raw: 'x'.repeat(30), topic_id: 101 });
    const bare = await api('/posts.json', undefined, { method: 'POST', body });
    expect([bare.status, bare.text]).toEqual([403, '["BAD CSRF"]']);

    const b = new Browser(Object.values(sites.origins));
    const { csrf } = (await b.go(`${sites.origins.forum}/session/csrf.json`)).json();
    const guest = await b.fetch(`${sites.origins.forum}/posts.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body,
    });
    expect([guest.status, guest.json().error_type]).toEqual([403, 'not_logged_in']);
  });

  it('keeps serving after a body that is not JSON', async () => {
    const bad = await api('/posts.json', 'anjali_nair', { method: 'POST', body: '{"raw": "unterminated' });
    expect(bad.status).toBe(400);
    expect((await api('/latest.json')).status).toBe(200);
  });
});

describe('answering events', () => {
  const eventOf = (prefix: string) => {
    const first = topicBySlug(prefix).post_ids[0];
    const event = sites.state.events.find((e) => e.id === first);
    if (!event) throw new Error(`no event in ${prefix}`);
    return event;
  };
  const load = async (id: number, as: string) =>
    (await api(`/discourse-post-event/events/${id}.json`, as)).json().event;

  it('goes POST, PUT and DELETE, with the counts following', async () => {
    const event = eventOf('refresher-course-ballast-water');
    const before = await load(event.id, 'sam_fernandes');
    expect(before.watching_invitee).toBeNull();
    const created = await api(`/discourse-post-event/events/${event.id}/invitees.json`, 'sam_fernandes', {
      method: 'POST',
      body: { invitee: { status: 'going' } },
    });
    expect(created.status).toBe(200);
    const going = await load(event.id, 'sam_fernandes');
    expect(going.watching_invitee.status).toBe('going');
    expect(going.stats.going).toBe(before.stats.going + 1);
    // A second POST gives back the answer already there.
    const again = await api(`/discourse-post-event/events/${event.id}/invitees.json`, 'sam_fernandes', {
      method: 'POST',
      body: { invitee: { status: 'interested' } },
    });
    expect(again.json()).toMatchObject({ id: going.watching_invitee.id, status: 'going' });
    const changed = await api(
      `/discourse-post-event/events/${event.id}/invitees/${going.watching_invitee.id}.json`,
      'sam_fernandes',
      { method: 'PUT', body: { invitee: { status: 'not_going' } } },
    );
    expect(changed.status).toBe(200);
    expect((await load(event.id, 'sam_fernandes')).watching_invitee.status).toBe('not_going');
    const removed = await api(
      `/discourse-post-event/events/${event.id}/invitees/${going.watching_invitee.id}.json`,
      'sam_fernandes',
      { method: 'DELETE' },
    );
    expect(removed.json()).toEqual({ success: 'OK' });
    const after = await load(event.id, 'sam_fernandes');
    expect(after.watching_invitee).toBeNull();
    expect(after.stats.going).toBe(before.stats.going);
  });

  it('refuses answers to an event that has ended, to another member’s answer and to a bad status', async () => {
    const past = eventOf('kochi-chapter-meet-up-october');
    expect(
      (
        await api(`/discourse-post-event/events/${past.id}/invitees.json`, 'rahul_verma', {
          method: 'POST',
          body: { invitee: { status: 'going' } },
        })
      ).status,
    ).toBe(403);
    const coming = eventOf('online-session-marlins');
    const joseph = coming.invitees.find((i) => sites.store.user(i.user_id)?.username === 'joseph_dsouza')!;
    expect(
      (
        await api(`/discourse-post-event/events/${coming.id}/invitees/${joseph.id}.json`, 'rahul_verma', {
          method: 'PUT',
          body: { invitee: { status: 'going' } },
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await api(`/discourse-post-event/events/${coming.id}/invitees.json`, 'rahul_verma', {
          method: 'POST',
          body: { invitee: { status: 'maybe' } },
        })
      ).status,
    ).toBe(400);
  });

  it('lists coming and ongoing events by start, with the member’s answer', async () => {
    const events = (await api('/discourse-post-event/events.json?include_details=true', 'anjali_nair')).json()
      .events;
    const starts = events.map((e: { starts_at: string }) => Date.parse(e.starts_at));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(
      events.every(
        (e: { ends_at: string | null; starts_at: string }) =>
          Date.parse(e.ends_at ?? e.starts_at) > now || !e.ends_at,
      ),
    ).toBe(true);
    const nite = events.find((e: { name: string }) => e.name.startsWith('Mariners'));
    expect(nite).toMatchObject({
      watching_invitee: { status: 'going' },
      creator: { username: 'meera_iyer' },
      post: { topic: { title: 'Mariners’ Nite 2025 — Mumbai' } },
    });
    expect(nite.stats).toEqual({ going: 4, interested: 1, not_going: 0, invited: 5 });
    const asAspirant = (
      await api('/discourse-post-event/events.json?include_details=true', 'joseph_dsouza')
    ).json().events;
    expect(asAspirant.some((e: { name: string }) => e.name.startsWith('Mariners'))).toBe(false);
  });
});

describe('notifications', () => {
  it('come newest first, and mark read one at a time or all at once', async () => {
    const list = (await api('/notifications.json', 'rahul_verma')).json();
    const times = list.notifications.map((n: { created_at: string }) => Date.parse(n.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const unread = list.notifications.filter((n: { read: boolean }) => !n.read);
    const count = async () => {
      const u = (await api('/session/current.json', 'rahul_verma')).json().current_user;
      return u.unread_notifications + u.unread_high_priority_notifications;
    };
    expect(await count()).toBe(unread.length);
    const one = await api('/notifications/mark-read.json', 'rahul_verma', {
      method: 'PUT',
      body: { id: unread[0].id },
    });
    expect(one.json()).toEqual({ success: 'OK' });
    expect(await count()).toBe(unread.length - 1);
    await api('/notifications/mark-read.json', 'rahul_verma', { method: 'PUT', body: {} });
    expect(await count()).toBe(0);
  });

  it('take a notification added by a test', async () => {
    const added = sites.addNotification('joseph_dsouza', {
      notification_type: 2,
      by: 'anjali_nair',
      topic_id: topicBySlug('biological-sewage').id,
      post_number: 2,
    });
    const first = (await api('/notifications.json?limit=30', 'joseph_dsouza')).json().notifications[0];
    expect(first).toMatchObject({
      id: added.id,
      notification_type: 2,
      read: false,
      fancy_title: expect.any(String),
    });
  });
});
