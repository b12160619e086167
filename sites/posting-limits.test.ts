/** @jest-environment node */
// One member's posting limits at the forum's defaults: the pause between topics and between replies,
// topics a day, and a new member's first day. Refused as the forum refuses: 429, Retry-After, the JSON of
// a rate limit, and no Discourse-Rate-Limit-Error-Code (that header names request-wide limits only).
import { startSites, type Sites } from './index';
import { request } from './testing/agent';

let sites: Sites;
let now = Date.parse('2025-01-10T06:30:00Z');
let n = 0;

beforeAll(async () => {
  sites = await startSites({ now, clock: () => now, rateLimitPerMinute: 10_000 });
});
afterAll(() => sites.close());
// Each case starts a day after the one before, so that no window carries over.
beforeEach(() => {
  now += 2 * 86_400_000;
});

function post(as: string, body: Record<string, unknown>) {
  const { key } = sites.issueUserApiKey(as, `client-${as}`);
  return request(`${sites.origins.forum}/posts.json`, {
    method: 'POST',
    headers: { 'User-Api-Key': key, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
}

const housing = () => sites.state.categories.find((c) => c.slug === 'kochi-housing')!.id;
const newTopic = (as: string) => {
  n += 1;
  return post(as, {
    title: `Room near the port wanted, week ${n} of the course`,
    raw: `Looking for a shared room near Willingdon Island for week ${n}, any leads welcome.`,
    category: housing(),
  });
};
const replyTo = (as: string, topicId: number) => {
  n += 1;
  return post(as, { topic_id: topicId, raw: `Still looking, reply number ${n} from me on this one.` });
};

type Case = {
  name: string;
  as: string;
  /** Trust level to give the member first (0 makes a new member on their first day). */
  level?: number;
  /** Posts made first, each `gap` seconds after the one before. */
  before: number;
  gap: number;
  kind: 'topic' | 'reply';
  /** Seconds after the last of them that the refused one is sent. */
  after: number;
  words: string;
  wait: number;
};

const cases: Case[] = [
  {
    name: 'a second topic within 15 s',
    as: 'anjali_nair',
    before: 1,
    gap: 0,
    kind: 'topic',
    after: 10,
    words: 'You’re creating topics too quickly. Please wait 5 seconds before trying again.',
    wait: 5,
  },
  {
    name: 'a second reply within 5 s',
    as: 'rahul_verma',
    before: 1,
    gap: 0,
    kind: 'reply',
    after: 2,
    words: 'You’re replying too quickly. Please wait 3 seconds before trying again.',
    wait: 3,
  },
  {
    name: 'a 21st topic in a day',
    as: 'anjali_nair',
    before: 20,
    gap: 60,
    kind: 'topic',
    after: 60,
    words: 'You’ve reached the maximum number of new topics today. Please wait 24 hours before trying again.',
    wait: 86_400 - 20 * 60,
  },
  {
    name: 'a new member’s 4th topic on their first day',
    as: 'sam_fernandes',
    level: 0,
    before: 3,
    gap: 120,
    kind: 'topic',
    after: 120,
    words:
      'You’ve reached the maximum number of topics a new user can create on their first day. Please wait 24 hours before trying again.',
    wait: 86_400 - 3 * 120,
  },
  {
    name: 'a new member’s 11th reply on their first day',
    as: 'sam_fernandes',
    level: 0,
    before: 10,
    gap: 30,
    kind: 'reply',
    after: 30,
    words:
      'You’ve reached the maximum number of replies a new user can create on their first day. Please wait 24 hours before trying again.',
    wait: 86_400 - 10 * 30,
  },
];

it.each(cases)('refuses $name', async ({ as, level, before, gap, kind, after, words, wait }) => {
  const user = sites.user(as);
  const was = user.trust_level;
  if (level !== undefined) user.trust_level = level;
  try {
    const topicId = kind === 'reply' ? (await newTopic('meera_iyer')).json().topic_id : 0;
    const send = () => (kind === 'topic' ? newTopic(as) : replyTo(as, topicId));
    for (let i = 0; i < before; i += 1) {
      if (i > 0) now += gap * 1000;
      expect((await send()).status).toBe(200);
    }
    now += after * 1000;
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.header('retry-after')).toBe(String(wait));
    expect(refused.header('discourse-rate-limit-error-code')).toBeUndefined();
    expect(refused.json()).toEqual({
      errors: [words],
      error_type: 'rate_limit',
      extras: { wait_seconds: wait, time_left: expect.any(String) },
    });
    now += wait * 1000;
    expect((await send()).status).toBe(200);
  } finally {
    user.trust_level = was;
  }
});

it('never limits staff', async () => {
  for (let i = 0; i < 4; i += 1) expect((await newTopic('meera_iyer')).status).toBe(200);
});

it('turns a limit off with 0', async () => {
  const local = await startSites({
    now,
    clock: () => now,
    postingLimits: { rate_limit_create_topic: 0 },
  });
  try {
    const { key } = local.issueUserApiKey('anjali_nair', 'c');
    const category = local.state.categories.find((c) => c.slug === 'kochi-housing')!.id;
    for (const week of [1, 2]) {
      const res = await request(`${local.origins.forum}/posts.json`, {
        method: 'POST',
        headers: { 'User-Api-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          title: `Room near the port wanted for week ${week}`,
          raw: `Looking for a shared room near Willingdon Island in week ${week}.`,
          category,
        }),
      });
      expect(res.status).toBe(200);
    }
  } finally {
    await local.close();
  }
});
