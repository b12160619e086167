/** @jest-environment node */
// The local forum as strict as the real one: canonical group paths, 404 for what may not be seen, topic
// tags as records, no repeated posts, new tags only from those who may make them, posts held for review
// where a category says so; and what the lenient demo mode forgives.
import { startSites, type Sites } from './index';
import { request } from './testing/agent';

let sites: Sites;
let lenient: Sites;
let now = Date.parse('2025-01-10T06:30:00Z');
const keys: Record<string, string> = {};
const DEMO = ['anjali_nair', 'rahul_verma', 'joseph_dsouza', 'meera_iyer', 'sam_fernandes'];

beforeAll(async () => {
  sites = await startSites({ now, clock: () => now, rateLimitPerMinute: 10_000 });
  lenient = await startSites({ now, clock: () => now, rateLimitPerMinute: 10_000, strict: false });
  for (const name of DEMO) keys[name] = sites.issueUserApiKey(name, `client-${name}`).key;
  for (const name of DEMO) keys[`lenient:${name}`] = lenient.issueUserApiKey(name, `client-${name}`).key;
});
afterAll(async () => {
  await sites.close();
  await lenient.close();
});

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
    expect(moved.status).toBe(301);
    expect(moved.header('location')).toBe(canonical);
    expect((await api(canonical, 'anjali_nair')).status).toBe(200);
  });

  it('is not found, without a redirect, where the reader may not see the group', async () => {
    for (const path of ['/c/5.json', '/c/batch-2012/5.json', '/c/51.json', '/c/99999.json', '/c/nope.json']) {
      const res = await api(path, 'joseph_dsouza');
      expect([path, res.status, res.json().error_type]).toEqual([path, 404, 'not_found']);
    }
  });

  it('counts each redirect against the member’s budget', async () => {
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

  it('lenient, is served at any path that ends in its id', async () => {
    expect((await api('/c/wrong-slug/6.json', 'anjali_nair', undefined, lenient)).status).toBe(200);
    expect((await api('/c/kochi-meetups/61.json', 'anjali_nair', undefined, lenient)).status).toBe(200);
    expect((await api('/c/6.json', 'anjali_nair', undefined, lenient)).status).toBe(301);
  });
});

describe('topic pages', () => {
  it('are not found (404) for a reader who may not see them; lenient, refused with 403', async () => {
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
    const listed = list.filter((t: { tags: unknown[] }) => t.tags.length > 0);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((t: { tags: unknown[] }) => t.tags.every((tag) => typeof tag === 'string'))).toBe(
      true,
    );
  });
});

describe('posting', () => {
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
    expect((await api('/posts.json', 'rahul_verma', reply(raw), lenient)).status).toBe(200);
    expect((await api('/posts.json', 'rahul_verma', reply(raw), lenient)).status).toBe(200);
    now += 5 * 60_000 + 1;
    expect((await api('/posts.json', 'rahul_verma', reply(raw))).status).toBe(200);
    const notice = 'Please keep to the exam room rules when you post in here.';
    expect((await api('/posts.json', 'meera_iyer', reply(notice))).status).toBe(200);
    expect((await api('/posts.json', 'meera_iyer', reply(notice))).status).toBe(200);
  });

  it('takes new tags from staff and from trust level 3 only; existing tags from anyone', async () => {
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
    expect(sites.state.topics.some((t) => t.title === 'Fresh water generator scaling notes')).toBe(false);
    expect(
      (await api('/posts.json', 'anjali_nair', topic('Purifier gravity disc choice', ['cl2']))).status,
    ).toBe(200);
    expect(
      (await api('/posts.json', 'meera_iyer', topic('Fresh water generator scaling', ['fwg-scaling'])))
        .status,
    ).toBe(200);
    expect(sites.state.tags.some((t) => t.name === 'fwg-scaling')).toBe(true);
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
        reason: 'category',
      });
      expect(answer.topic_id).toBeUndefined();
      expect(sites.state.topics).toHaveLength(topics);

      const reviewed = await sites.approvePending(answer.pending_post.id);
      const topic = sites.topic(reviewed.topic_id);
      expect(topic?.title).toBe(title);
      expect(sites.state.pending_posts).toHaveLength(0);

      const replied = await api('/posts.json', 'rahul_verma', {
        raw: 'I know a broker there, will send you a message.',
        topic_id: topic?.id,
      });
      expect(replied.json().action).toBe('enqueued');
      expect(sites.posts(reviewed.topic_id)).toHaveLength(1);
      const invalid = await api('/posts.json', 'rahul_verma', { raw: 'short', topic_id: topic?.id });
      expect([invalid.status, invalid.json().action]).toEqual([422, 'create_post']);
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
    const local = await startSites({ now, clock: () => now, holdForReview: ['exam-room'] });
    try {
      expect(local.state.categories.find((c) => c.slug === 'exam-room')?.require_reply_approval).toBe(true);
      const { key } = local.issueUserApiKey('anjali_nair');
      const pm = await request(`${local.origins.forum}/posts.json`, {
        method: 'POST',
        headers: { 'User-Api-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ raw: 'Thank you, I will bring the papers on Monday.', topic_id: 191 }),
      });
      expect(pm.json().topic_id).toBe(191);
    } finally {
      await local.close();
    }
    await expect(startSites({ holdForReview: ['no-such-group'] })).rejects.toThrow(/no-such-group/);
  });
});
