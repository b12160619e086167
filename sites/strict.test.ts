/** @jest-environment node */
// The local forum as strict as the real one: canonical group paths, 404 for what may not be seen, topic
// tags as records, no repeated posts, new tags only from those who may make them, posts held for review
// where a category says so, notifications shaped and counted as the forum's; and what the lenient demo
// mode forgives.
import { NO_POSTING_LIMITS } from './env';
import { startSites, type Sites } from './index';
import { Browser, request } from './testing/agent';

let sites: Sites;
let lenient: Sites;
/**
 * The mutable clock for both servers: each gets `clock: () => now`, so adding to it moves their
 * time at once without fake timers. Nothing sets it back, so tests after such a step run at the
 * later time, and servers they start take the later value as their `now`.
 */
let now = Date.parse('2025-01-10T06:30:00Z');
/**
 * API keys by user name for the strict site, and by `lenient:` plus the name for the lenient one,
 * since each site issues its own.
 */
const keys: Record<string, string> = {};
const DEMO = ['anjali_nair', 'rahul_verma', 'joseph_dsouza', 'meera_iyer', 'sam_fernandes'];

// Both servers live for the whole run, so topics, tags and notifications made in one test are
// still there in the next. The high rate limit and the lifted posting limits keep the many
// requests below from being refused for their number.
beforeAll(async () => {
  sites = await startSites({
    now,
    clock: () => now,
    rateLimitPerMinute: 10_000,
    postingLimits: NO_POSTING_LIMITS,
  });
  lenient = await startSites({
    now,
    clock: () => now,
    rateLimitPerMinute: 10_000,
    strict: false,
    postingLimits: NO_POSTING_LIMITS,
  });
  for (const name of DEMO) keys[name] = sites.issueUserApiKey(name, `client-${name}`).key;
  for (const name of DEMO) keys[`lenient:${name}`] = lenient.issueUserApiKey(name, `client-${name}`).key;
});
afterAll(async () => {
  await sites.close();
  await lenient.close();
});

/**
 * Sends one request as a member, or as a guest when `as` is left out or has no key. A body makes
 * it a POST, even an empty `{}`. The key is chosen by comparing `on` with `lenient`, so a server
 * started inside a test would get the strict site's key; those tests call `request` themselves.
 */
function api(path: string, as?: string, body?: unknown, on: Sites = sites) {
  const key = as ? keys[on === lenient ? `lenient:${as}` : as] : undefined;
  return request(`${on.origins.forum}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      ...(key ? { 'User-Api-Key': key } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('group pages', () => {
  it.each([
    ['/c/6.json', '/c/kochi-chapter/6.json'],
    ['/c/wrong-slug/6.json', '/c/kochi-chapter/6.json'],
    ['/c/kochi-chapter.json', '/c/kochi-chapter/6.json'],
    ['/c/61.json', '/c/kochi-chapter/kochi-meetups/61.json'],
    ['/c/kochi-meetups/61.json', '/c/kochi-chapter/kochi-meetups/61.json'],
    ['/c/exam-room/kochi-meetups/61.json', '/c/kochi-chapter/kochi-meetups/61.json'],
    ['/c/kochi-chapter/kochi-meetups.json', '/c/kochi-chapter/kochi-meetups/61.json'],
    ['/c/6/l/latest.json?page=1', '/c/kochi-chapter/6/l/latest.json?page=1'],
  ])('%s moves (301) to %s, which is served', async (path, canonical) => {
    const moved = await api(path, 'anjali_nair');
    // `request` hands back the redirect instead of following it, so the status and the address can
    // be checked before the canonical path is loaded separately.
    expect(moved.status).toBe(301);
    expect(moved.header('location')).toBe(canonical);
    expect((await api(canonical, 'anjali_nair')).status).toBe(200);
  });

  it('is not found, without a redirect, where the reader may not see the group', async () => {
    // Groups this reader may not see and groups that do not exist must answer alike. A redirect to
    // the canonical path would give away a hidden group's slug, so the check for access has to
    // come before the one for the path.
    for (const path of ['/c/5.json', '/c/batch-2012/5.json', '/c/51.json', '/c/99999.json', '/c/nope.json']) {
      const res = await api(path, 'joseph_dsouza');
      // The path is part of the compared value so that a failure tells which address of the loop
      // it was.
      expect([path, res.status, res.json().error_type]).toEqual([path, 404, 'not_found']);
    }
  });

  it('counts each redirect against the member’s budget', async () => {
    // A server of its own, because the shared ones allow 10,000 requests a minute. With a limit of
    // 2, the 301 uses the first and the page the second, so the third gets 429. The clock stands
    // still meanwhile, so no allowance comes back between the calls.
    const local = await startSites({ now, clock: () => now, rateLimitPerMinute: 2 });
    try {
      const { key } = local.issueUserApiKey('anjali_nair');
      const get = (path: string) =>
        request(`${local.origins.forum}${path}`, { headers: { 'User-Api-Key': key } });
      expect((await get('/c/61.json')).status).toBe(301);
      expect((await get('/c/kochi-chapter/kochi-meetups/61.json')).status).toBe(200);
      expect((await get('/c/kochi-chapter/kochi-meetups/61.json')).status).toBe(429);
    } finally {
      await local.close();
    }
  });

  it('page a channel at its own path', async () => {
    // 31 topics are enough to spill over the first page of the channel. The number in each title
    // and text keeps them distinct, and they stay in the strict site's state afterwards.
    for (let i = 0; i < 31; i += 1) {
      const res = await api('/posts.json', 'meera_iyer', {
        title: `Room ${i + 1} to let near the Kochi shipyard gate`,
        raw: `Room ${i + 1}: a room to let for sailors between ships, near the shipyard gate.`,
        category: 62,
      });
      expect(res.status).toBe(200);
    }
    const first = (await api('/c/kochi-chapter/kochi-housing/62.json', 'anjali_nair')).json().topic_list;
    // The address of the next page comes without `.json`; the request below puts it in before the
    // query.
    expect(first.more_topics_url).toBe('/c/kochi-chapter/kochi-housing/62/l/latest?page=1');
    const next = await api('/c/kochi-chapter/kochi-housing/62/l/latest.json?page=1', 'anjali_nair');
    expect(next.status).toBe(200);
    expect(next.json().topic_list.topics.length).toBeGreaterThan(0);
  });

  it('lenient, is served at any path that ends in its id', async () => {
    expect((await api('/c/wrong-slug/6.json', 'anjali_nair', undefined, lenient)).status).toBe(200);
    expect((await api('/c/kochi-meetups/61.json', 'anjali_nair', undefined, lenient)).status).toBe(200);
    // Lenient mode forgives a wrong or partial slug, but a bare id with no slug still moves.
    expect((await api('/c/6.json', 'anjali_nair', undefined, lenient)).status).toBe(301);
  });
});

describe('topic pages', () => {
  it('are not found (404) for a reader who may not see them; lenient, refused with 403', async () => {
    // The id is looked up in the strict site's state and used on both servers, so this relies on
    // both laying out their demo topics under the same ids.
    const notice = sites.state.topics.find((t) => t.slug.startsWith('agm-2025-minutes'));
    const pm = 191;
    for (const [id, as] of [
      [notice?.id, 'joseph_dsouza'],
      [pm, 'sam_fernandes'],
    ] as const) {
      expect((await api(`/t/${id}.json`, as)).status).toBe(404);
      expect((await api(`/t/${id}/posts.json?post_ids[]=1`, as)).status).toBe(404);
      expect((await api(`/t/${id}.json`, as, undefined, lenient)).status).toBe(403);
    }
  });

  it('carry tags as records with the tag’s id, or null without tags; lenient, as names', async () => {
    const tagged = (await api('/t/108.json', 'anjali_nair')).json();
    // Tag ids are read from the state, so the expected records do not depend on the order in which
    // the tags were numbered.
    const ids = Object.fromEntries(sites.state.tags.map((t) => [t.name, t.id]));
    expect(tagged.tags).toEqual([
      { id: ids.cl2, name: 'cl2', slug: 'cl2' },
      { id: ids.archive, name: 'archive', slug: 'archive' },
    ]);
    expect((await api('/t/101.json', 'anjali_nair')).json().tags).toBeNull();
    expect((await api('/t/108.json', 'anjali_nair', undefined, lenient)).json().tags).toEqual([
      'cl2',
      'archive',
    ]);
    const list = (await api('/latest.json', 'anjali_nair')).json().topic_list.topics;
    // Unlike a topic page, a list must give an array even for a topic without tags: `length` of
    // null would throw here. The check that some topics are tagged comes first because `every` is
    // true of an empty list.
    const listed = list.filter((t: { tags: unknown[] }) => t.tags.length > 0);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((t: { tags: unknown[] }) => t.tags.every((tag) => typeof tag === 'string'))).toBe(
      true,
    );
  });
});

describe('posting', () => {
  // Replies go to one fixed topic, so the text is what makes two of them a repeat.
  const reply = (raw: string) => ({ raw, topic_id: 101 });

  it('refuses the same text twice within five minutes from a member, not from staff', async () => {
    const raw = 'The sounding pipe on the port side is blocked again, anyone seen this?';
    expect((await api('/posts.json', 'rahul_verma', reply(raw))).status).toBe(200);
    const again = await api('/posts.json', 'rahul_verma', reply(raw));
    expect(again.status).toBe(422);
    expect(again.json()).toEqual({
      action: 'create_post',
      errors: ['Body is too similar to what you recently posted'],
      success: false,
    });
    // The lenient site has its own state, so the first of these is new there and the second is the
    // repeat that it lets through.
    expect((await api('/posts.json', 'rahul_verma', reply(raw), lenient)).status).toBe(200);
    expect((await api('/posts.json', 'rahul_verma', reply(raw), lenient)).status).toBe(200);
    // 300,001 ms, one past the five minutes, so the text that was just refused is accepted again.
    now += 5 * 60_000 + 1;
    expect((await api('/posts.json', 'rahul_verma', reply(raw))).status).toBe(200);
    const notice = 'Please keep to the exam room rules when you post in here.';
    // Both go out with the clock unmoved, so it is the staff member's standing that lets the
    // second through, not the passing of time.
    expect((await api('/posts.json', 'meera_iyer', reply(notice))).status).toBe(200);
    expect((await api('/posts.json', 'meera_iyer', reply(notice))).status).toBe(200);
  });

  it('takes new tags from staff and from trust level 3 only; existing tags from anyone', async () => {
    // The text is built from the title, so topics with different titles also differ in their text
    // and do not run into the rule on repeats.
    const topic = (title: string, tags: string[]) => ({
      title,
      raw: `Looking for notes on ${title.toLowerCase()} for the coming orals, any pointers welcome.`,
      category: 81,
      tags,
    });
    const refused = await api(
      '/posts.json',
      'anjali_nair',
      topic('Fresh water generator scaling notes', ['fwg-scaling']),
    );
    expect(refused.status).toBe(422);
    expect(refused.json().errors).toEqual(['There was an error tagging the topic.']);
    // The refusal must leave nothing behind: a topic created before its tags were checked would
    // show up here.
    expect(sites.state.topics.some((t) => t.title === 'Fresh water generator scaling notes')).toBe(false);
    expect(
      (await api('/posts.json', 'anjali_nair', topic('Purifier gravity disc choice', ['cl2']))).status,
    ).toBe(200);
    // Creating the topic also creates the tag, and the next two checks depend on that.
    expect(
      (await api('/posts.json', 'meera_iyer', topic('Fresh water generator scaling', ['fwg-scaling'])))
        .status,
    ).toBe(200);
    expect(sites.state.tags.some((t) => t.name === 'fwg-scaling')).toBe(true);
    // Exactly the title, text and tag refused above, from the same member. It passes now because
    // the tag exists, and the refused attempt must not count as a recent post.
    expect(
      (await api('/posts.json', 'anjali_nair', topic('Fresh water generator scaling notes', ['fwg-scaling'])))
        .status,
    ).toBe(200);
    expect(
      (await api('/posts.json', 'anjali_nair', topic('Stern tube seal leaks', ['stern-tube']), lenient))
        .status,
    ).toBe(200);
  });
});

describe('posts held for review', () => {
  it('answer "enqueued" with the pending post and no topic, and appear once approved', async () => {
    // This is the running site's own category object, not a copy. Setting its flags changes how
    // the next request is handled, which is why the `finally` block clears them for the tests that
    // follow.
    const category = sites.state.categories.find((c) => c.slug === 'kochi-housing');
    if (!category) throw new Error('kochi-housing');
    category.require_topic_approval = true;
    category.require_reply_approval = true;
    try {
      const topics = sites.state.topics.length;
      const title = 'Two bedroom flat near Vyttila for a month';
      const raw = 'Joining a ship from Kochi in March; looking for a flat near Vyttila for a month.';
      const held = await api('/posts.json', 'anjali_nair', { title, raw, category: category.id });
      expect(held.status).toBe(200);
      const answer = held.json();
      expect(answer).toEqual({
        action: 'enqueued',
        pending_post: { id: expect.any(Number), raw, created_at: expect.any(String) },
        success: true,
        pending_count: 1,
      });
      expect(answer.topic_id).toBeUndefined();
      expect(sites.state.topics).toHaveLength(topics);

      // Approval turns the held record into a real topic and takes it off the pending list; the
      // returned `topic_id` is the first id the topic has.
      const reviewed = await sites.approvePending(answer.pending_post.id);
      const topic = sites.topic(reviewed.topic_id);
      expect(topic?.title).toBe(title);
      expect(sites.state.pending_posts).toHaveLength(0);

      const replied = await api('/posts.json', 'rahul_verma', {
        raw: 'I know a broker there, will send you a message.',
        topic_id: topic?.id,
      });
      expect(replied.json().action).toBe('enqueued');
      // Still just the opening post: the held reply is not in the topic. It is never approved
      // here, so it stays in the pending list.
      expect(sites.posts(reviewed.topic_id)).toHaveLength(1);
      // The text is validated before anything is held, so a post that is too short gets the
      // ordinary 422 and never reaches a moderator.
      const invalid = await api('/posts.json', 'rahul_verma', { raw: 'short', topic_id: topic?.id });
      expect([invalid.status, invalid.json().action]).toEqual([422, 'create_post']);
      // Staff replies skip the hold even while the flag is set, so the answer carries a `topic_id`
      // straight away.
      const staff = await api('/posts.json', 'meera_iyer', {
        raw: 'Moderators: please keep listings to this group.',
        topic_id: topic?.id,
      });
      expect(staff.json().topic_id).toBe(topic?.id);
    } finally {
      category.require_topic_approval = false;
      category.require_reply_approval = false;
    }
  });

  it('never hold a private message, and can be set at start for named groups', async () => {
    // Groups are named by slug, and the setting is in force from the first request.
    const local = await startSites({ now, clock: () => now, holdForReview: ['exam-room'] });
    try {
      expect(local.state.categories.find((c) => c.slug === 'exam-room')?.require_reply_approval).toBe(true);
      const { key } = local.issueUserApiKey('anjali_nair');
      const pm = await request(`${local.origins.forum}/posts.json`, {
        method: 'POST',
        headers: { 'User-Api-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ raw: 'Thank you, I will bring the papers on Monday.', topic_id: 191 }),
      });
      // A `topic_id` in the answer means that the reply was posted at once; a held one would come
      // back as a `pending_post`.
      expect(pm.json().topic_id).toBe(191);
    } finally {
      await local.close();
    }
    // An unknown group name stops the start instead of being ignored, and the error must name it.
    await expect(startSites({ holdForReview: ['no-such-group'] })).rejects.toThrow(/no-such-group/);
  });
});

describe('notifications', () => {
  // Reads the member's list through the API, newest first, which the chat test below relies on
  // when it takes the first entry.
  const mine = async (as: string) =>
    (await api('/notifications.json', as)).json().notifications as {
      id: number;
      notification_type: number;
      high_priority: boolean;
      data: Record<string, unknown>;
    }[];

  it('are shaped as the forum and its plugins write them', async () => {
    const list = await mine('anjali_nair');
    const of = (type: number) => list.filter((n) => n.notification_type === type);
    // Both kinds of chat mention share type 29 and are told apart by the flag. The strict
    // comparison with true and false means that an entry without the flag matches neither.
    const [dmMention, channelMention] = [
      of(29).find((n) => n.data.is_direct_message_channel === true),
      of(29).find((n) => n.data.is_direct_message_channel === false),
    ];
    expect(dmMention).toMatchObject({ high_priority: true });
    expect(dmMention?.data).not.toHaveProperty('chat_channel_title');
    expect(dmMention?.data).not.toHaveProperty('chat_channel_slug');
    expect(channelMention?.data).toMatchObject({
      chat_channel_title: expect.any(String),
      chat_channel_slug: expect.any(String),
    });
    const [invitation] = of(31);
    expect(invitation.high_priority).toBe(true);
    expect(invitation.data).toMatchObject({
      message: 'chat.invitation_notification',
      invited_by_username: 'lakshmi_v',
    });
    // An invitation names its sender under `invited_by_username` alone, so a client that looks for
    // the mention's fields finds nothing.
    expect(invitation.data).not.toHaveProperty('display_username');
    expect(invitation.data).not.toHaveProperty('mentioned_by_username');
    expect(of(27)[0].data.message).toBe('discourse_post_event.notifications.before_event_reminder');
    expect(of(28)[0].data.message).toBe('discourse_post_event.notifications.invite_user_notification');
    expect(of(16)[0].data).toEqual({
      group_id: 44,
      group_name: 'batch-2012',
      inbox_count: 3,
      username: 'anjali_nair',
    });
  });

  it('of a chat mention in a direct message name no channel, and are high priority', async () => {
    // Given all the sites' origins, the browser follows redirects between the main site and the
    // forum instead of stopping at the first foreign one.
    const b = new Browser(Object.values(sites.origins));
    await b.submit(await b.go(`${sites.origins.site}/login?next=%2Faccount%2F`), { username: 'rahul_verma' });
    // The sign-in on the main site just before lets this round trip end on the chat page at
    // `return_path`, with a forum session in the cookie jar.
    const page = await b.go(`${sites.origins.forum}/session/sso?return_path=%2Fchat%2Fc%2F-%2F14`);
    // The page's form carries the session's CSRF token, as the forum's do.
    const token = /name="authenticity_token" value="([^"]+)"/.exec(page.text)![1];
    // `fetch` makes a single request and leaves the 303 visible, where `go` would follow it. The
    // body is already form-encoded: `%40` is the @ of the mention and each `+` a space.
    const sent = await b.fetch(`${sites.origins.forum}/chat/c/-/14`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `authenticity_token=${token}&message=%40anjali_nair+the+purifier+manual+is+in+the+ECR`,
    });
    expect(sent.status).toBe(303);
    const [newest] = await mine('anjali_nair');
    expect(newest).toMatchObject({ notification_type: 29, high_priority: true });
    expect(newest.data).toEqual({
      chat_message_id: expect.any(Number),
      chat_channel_id: 14,
      is_direct_message_channel: true,
      mentioned_by_username: 'rahul_verma',
    });
  });

  it('are counted as the forum counts them: low priority above the last seen, at most 99; high apart', async () => {
    // The three counts in order: unread low priority above the last seen id, unread high priority
    // wherever it stands, and all unread above the last seen id.
    const counts = async () => {
      const u = (await api('/session/current.json', 'sam_fernandes')).json().current_user;
      return [u.unread_notifications, u.unread_high_priority_notifications, u.all_unread_notifications_count];
    };
    await api('/notifications/mark-read.json', 'sam_fernandes', {}); // start from nothing unread
    // Writes straight into the running strict site's state, so the next request already counts it.
    const add = (type: number) =>
      sites.addNotification('sam_fernandes', { notification_type: type, by: 'meera_iyer' });
    add(2);
    add(5);
    add(29);
    expect(await counts()).toEqual([2, 1, 3]);
    // Opening the menu with `recent=true` moves the last seen id to the newest notification. The
    // low and total counts drop to 0, while the unread type 29 stays in the high count, because
    // seeing is not reading.
    const menu = (await api('/notifications.json?recent=true', 'sam_fernandes')).json();
    expect(menu.seen_notification_id).toBe(Math.max(...(await mine('sam_fernandes')).map((n) => n.id)));
    expect(await counts()).toEqual([0, 1, 0]);
    add(2);
    // The older type 29 still counts as high but lies below the last seen id, so the total is 1
    // and not 2.
    expect(await counts()).toEqual([1, 1, 1]);
    // With the one added before, 121 low-priority notifications are unread above the last seen id,
    // and both counts that include them stop at 99.
    for (let i = 0; i < 120; i += 1) add(9);
    expect(await counts()).toEqual([99, 1, 99]);
    // With `silent=true` the list is fetched without moving the last seen id, so the counts stay
    // as they were.
    await api('/notifications.json?recent=true&silent=true', 'sam_fernandes');
    expect(await counts()).toEqual([99, 1, 99]);
    // An empty body marks everything read, which is what finally clears the high count too.
    await api('/notifications/mark-read.json', 'sam_fernandes', {});
    expect(await counts()).toEqual([0, 0, 0]);
  });
});
