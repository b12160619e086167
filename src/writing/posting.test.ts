/**
 * @jest-environment node
 */
// Posting, events and answers against the local forum over loopback.
import { startSites, type Sites } from '../../sites';
import { NO_POSTING_LIMITS } from '../../sites/env';

import { createEvent, EVENT_SLUGS, rsvp, type EventForm, type EventTimes } from '@/events/model';
import { EVENTS_PATH } from '@/forum/paths';
import { ApiError, forumGet, setApiKey } from '@/forum/request-client';
import { loopbackFetch } from '@/test/loopback-fetch';
import { readDraft, saveDraft, send, WritingClock } from '@/writing/drafts';

/**
 * Jest lifts jest.mock above the imports and lets its factory name an outer variable like this one
 * only when the name starts with "mock", so the prefix has to stay.
 */
let mockForum = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  // A getter, so that each read of FORUM gives the origin held at that moment; a copied value
  // would be fixed before beforeAll learns where the local forum listens.
  Object.defineProperty(config, 'FORUM', { get: () => mockForum });
  return config;
});

const MEMBER = 'vikram_shetty';
let sites: Sites;

// One forum serves the whole file, so topics, events and answers pile up from test to test. The
// tests therefore find their own records by topic id, or compare with a count taken beforehand.
beforeAll(async () => {
  // The member's posting limits have tests of their own: here topics go out back to back.
  sites = await startSites({ rateLimitPerMinute: 1000, postingLimits: NO_POSTING_LIMITS });
  mockForum = sites.origins.forum;
  globalThis.fetch = loopbackFetch as typeof fetch;
});
afterAll(() => sites.close());

beforeEach(async () => {
  await setApiKey(sites.issueUserApiKey(MEMBER).key);
});

type EventAnswer = EventTimes & {
  name?: string;
  timezone?: string;
  location?: string;
  url?: string;
  stats?: { going: number; interested: number; not_going: number };
  post?: { topic?: { id: number; title: string } };
};

/**
 * Throws on an unknown slug, so that a missing category fails here by name and not later as an
 * undefined id in a request.
 */
const categoryId = (slug: string) => {
  const c = sites.state.categories.find((x) => x.slug === slug);
  if (!c) throw new Error(`no category ${slug}`);
  return c.id;
};

async function eventsList(): Promise<EventAnswer[]> {
  return (await forumGet<{ events: EventAnswer[] }>(EVENTS_PATH)).events;
}

describe('events', () => {
  // Months count from zero, so 1 is February. The dates carry wall-clock hours only; the zone
  // handed to createEvent says where those hours apply.
  const form = (over: Partial<EventForm> = {}): EventForm => ({
    kind: 'reunion',
    title: 'Batch "2012" reunion [Kochi] 🚢',
    start: new Date(2027, 1, 14, 18, 30),
    end: new Date(2027, 1, 14, 22, 0),
    location: 'Taj "Malabar" [Hall B]',
    link: 'https://maps.example.org/taj',
    details: 'Dinner at 19:00.\nBring your discharge book [for the photo wall].',
    ...over,
  });

  it('creates an event that lists with its times, zone, place and link', async () => {
    const clock = new WritingClock();
    const answer = await createEvent(categoryId(EVENT_SLUGS.open), form(), 'Asia/Kolkata', clock);
    expect(answer.topic_id).toEqual(expect.any(Number));

    const made = (await eventsList()).find((e) => e.post?.topic?.id === answer.topic_id);
    expect(made).toBeDefined();
    // Asia/Kolkata local 18:30 is 13:00 UTC.
    expect(new Date(made!.starts_at).toISOString()).toBe('2027-02-14T13:00:00.000Z');
    // 22:00 in Kolkata, five and a half hours ahead of UTC, is 16:30.
    expect(new Date(made!.ends_at!).toISOString()).toBe('2027-02-14T16:30:00.000Z');
    // In the name and the place a straight quote comes back as a curly one and a closing square
    // bracket as a round one, since both characters also delimit the bracketed event block in the
    // post. The opening bracket stays.
    expect(made).toMatchObject({
      timezone: 'Asia/Kolkata',
      name: 'Batch \u201d2012\u201d reunion [Kochi) 🚢',
      location: 'Taj \u201dMalabar\u201d [Hall B)',
      url: 'https://maps.example.org/taj',
    });
    // The topic's title and the details in the post body keep their quotes and brackets as typed.
    const topic = sites.topic(answer.topic_id!);
    expect(topic?.title).toBe('Batch "2012" reunion [Kochi] 🚢');
    expect(sites.posts(answer.topic_id!)[0].raw).toContain('Bring your discharge book [for the photo wall].');
  });

  it('round-trips an answer: POST, PUT, DELETE, as the list shows it', async () => {
    const answer = await createEvent(
      categoryId(EVENT_SLUGS.members),
      form({ title: 'Engine room refresher' }),
      'Asia/Manila',
    );
    // Fetches the list anew on each call, because rsvp picks its request by the watching_invitee
    // of the event it is given; the next answer needs the event as the last one left it.
    const find = async () => (await eventsList()).find((e) => e.post?.topic?.id === answer.topic_id)!;

    const fresh = await find();
    expect(fresh.watching_invitee ?? null).toBeNull();
    await rsvp(fresh, 'going');
    const going = await find();
    expect(going.watching_invitee).toMatchObject({ status: 'going' });
    expect(going.stats).toMatchObject({ going: 1, interested: 0 });

    await rsvp(going, 'interested');
    const interested = await find();
    // The same invitee id shows that the answer was changed in place, not added as a second one;
    // the counts below move from 1 and 0 to 0 and 1.
    expect(interested.watching_invitee).toMatchObject({
      id: going.watching_invitee!.id,
      status: 'interested',
    });
    expect(interested.stats).toMatchObject({ going: 0, interested: 1 });

    await rsvp(interested, null);
    const none = await find();
    expect(none.watching_invitee ?? null).toBeNull();
    expect(none.stats).toMatchObject({ going: 0, interested: 0 });
  });
});

describe('send', () => {
  // Leaves out closed and archived topics and private messages, so that the reply goes to an
  // ordinary open topic.
  const someTopic = () =>
    sites.state.topics.find((t) => !t.closed && !t.archived && t.archetype !== 'private_message')!;

  it('posts a reply into its topic, trimmed and without a title', async () => {
    const topic = someTopic();
    const before = sites.posts(topic.id).length;
    const answer = await send(
      { kind: 'reply', topicId: topic.id },
      { title: 'ignored', raw: '  Check the lube oil purifier first.  ' },
      new WritingClock(),
    );
    expect(answer.topic_id).toBe(topic.id);
    const posts = sites.posts(topic.id);
    expect(posts).toHaveLength(before + 1);
    expect(posts[posts.length - 1].raw).toBe('Check the lube oil purifier first.');
    expect(sites.topic(topic.id)?.title).toBe(topic.title);
  });

  it('opens a new topic in its category', async () => {
    // A top-level category open to everyone and not one of the event categories. The cast only
    // lets includes take a plain string.
    const category = sites.state.categories.find(
      (c) =>
        'everyone' in c.permissions &&
        c.parent_category_id == null &&
        !Object.values(EVENT_SLUGS).includes(c.slug as never),
    )!;
    const answer = await send(
      { kind: 'topic', categoryId: category.id },
      {
        title: '  Sewage plant: "aeration" [type B] question  ',
        raw: 'Why does the blower trip at high level?',
      },
    );
    const topic = sites.topic(answer.topic_id!);
    expect(topic).toMatchObject({
      title: 'Sewage plant: "aeration" [type B] question',
      category_id: category.id,
    });
  });

  it('fails with the forum’s own text when it refuses, and leaves the draft alone', async () => {
    const target = { kind: 'topic' as const, categoryId: categoryId(EVENT_SLUGS.open) };
    await saveDraft(MEMBER, target, { title: 'Hi', raw: 'x' });
    // The catch turns the rejection into a value to inspect; if send succeeded, its answer would
    // fail the ApiError check on the next line.
    const failure = await send(target, { title: 'Hi', raw: 'x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(422);
    expect((failure as ApiError).message).not.toMatch(/^The forum answered/);
    // The draft was saved before the attempt and must read back unchanged, so a refused text is
    // not lost.
    expect(await readDraft(MEMBER, target)).toEqual({ title: 'Hi', raw: 'x' });
  });
});
