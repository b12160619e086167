/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
// A save meets the forum's refusals: a slow-down is waited out once, a failure stops the save with the
// forum's words and Go on takes it up where it stopped.
import { countFetch, driveBudget, fakeBudgetTimers, type CountedFetch } from '@/test/budget-clock';
import { freshProcess } from '@/test/fresh-process';
import type { Reply, SeenRequest } from '@/test/loopback-forum';

/**
 * The name must begin with `mock`, or jest refuses its use inside the lifted factory below. It is
 * handed over through a function because the real origin is known only once each test's forum
 * runs.
 */
let mockOrigin = 'http://127.0.0.1:1';
jest.mock('@/config', () =>
  jest
    .requireActual<typeof import('@/test/config-forum')>('@/test/config-forum')
    .configWithForum(() => mockOrigin),
);
// The testing library reads this when it is loaded and then registers no cleanup of its own after
// each test.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

type H = Awaited<ReturnType<typeof freshProcess>>;
let h: H;
let fetched: CountedFetch;
let voyage: typeof import('./voyage');
// How the forum answers each path, in turn; the last answer stays.
let answers: Record<string, Reply[]>;

const LIST = '/c/deck/5.json';
/**
 * One post, present in both the stream and the posts, so a topic needs a single request. Topic 11
 * holds post 110.
 */
const topic = (id: number): Reply => ({
  json: {
    id,
    title: `Topic ${id}`,
    post_stream: { stream: [id * 10], posts: [{ id: id * 10, cooked: 'x' }] },
  },
});

// The list names topics 11 and 12, but neither has an answer yet; a test that adds none gets a 404
// for it.
beforeEach(async () => {
  answers = {
    [LIST]: [
      {
        json: {
          topic_list: {
            topics: [11, 12].map((id) => ({
              id,
              title: `Topic ${id}`,
              highest_post_number: 1,
              posts_count: 1,
            })),
          },
        },
      },
    ],
  };
  // Answers are used up in turn until one is left, which then repeats: a 429 followed by a topic
  // refuses once and serves the topic from then on.
  const reply = (req: SeenRequest): Reply => {
    const list = answers[req.url];
    if (!list) return { status: 404, json: { errors: ['Not found.'] } };
    return list.length > 1 ? list.shift()! : list[0];
  };
  h = await freshProcess(reply, Date.UTC(2026, 4, 1, 12));
  mockOrigin = h.forum.origin;
  fetched = countFetch();
  fakeBudgetTimers();
  // Required only after the fresh process is up and its origin is set, so that the module and its
  // state belong to this test.
  voyage = require('./voyage');
  voyage.setSaveScope('guest');
});

afterEach(async () => {
  jest.useRealTimers();
  await h.end();
});

/**
 * Read anew at each call, and undefined while there is no save, hence the `?.` in the conditions
 * below.
 */
const save = () => voyage.savesSnapshot()[0];
const jump = (ms: number) => {
  h.clock.now += ms;
};
const start = () =>
  voyage.startSave({ id: 5, name: 'Deck', path: LIST, channels: [], mobileData: false, expected: 2 });

it('waits out one slow-down and goes on; a failure stops the save with the forum’s words until Go on', async () => {
  answers['/t/11.json'] = [
    { status: 429, headers: { 'Retry-After': '20', 'Discourse-Rate-Limit-Error-Code': 'ip_10_secs_limit' } },
    topic(11),
  ];
  answers['/t/12.json'] = [{ status: 500, json: { errors: ['The forum is down for upkeep.'] } }, topic(12)];
  await start();
  await driveBudget(jump, fetched, () => save()?.status === 'failed', 'the failure', save);
  expect(save()).toMatchObject({ saved: 1, total: 2, error: 'The forum is down for upkeep.' });
  // Topic 11 is asked for twice, refused and then served, while the 500 for topic 12 is not tried
  // again by itself.
  expect(h.requests()).toEqual([LIST, '/t/11.json', '/t/11.json', '/t/12.json']);

  await voyage.resumeSave(5);
  await driveBudget(jump, fetched, () => save()?.status === 'done', 'the end', save);
  expect(save()).toMatchObject({ saved: 2, total: 2, error: null });
  // Going on asks only for topic 12: the list and the saved topic 11 are not fetched a second
  // time.
  expect(h.requests()).toEqual([LIST, '/t/11.json', '/t/11.json', '/t/12.json', '/t/12.json']);
});

it('stops at a second slow-down in a row, saying when to try again', async () => {
  // The only answer repeats, so this path never recovers. The wait of 3600 seconds is told as 60
  // minutes.
  answers['/t/11.json'] = [{ status: 429, headers: { 'Retry-After': '3600' } }];
  await start();
  await driveBudget(jump, fetched, () => save()?.status === 'failed', 'the failure', save);
  expect(save()!.error).toBe('The forum asked the app to slow down. Please try again in 60 min.');
  // The second turn was refused by the hold-off itself: the forum was asked once.
  expect(h.requests()).toEqual([LIST, '/t/11.json']);
});

it('leaves out a topic the forum no longer has', async () => {
  // Topic 11 has no entry and gets a 404. The total drops from 2 to 1 and the save still ends as
  // done.
  answers['/t/12.json'] = [topic(12)];
  await start();
  await driveBudget(jump, fetched, () => save()?.status === 'done', 'the end', save);
  expect(save()).toMatchObject({ saved: 1, total: 1 });
});

it('forgets every saved group once the saved pages are cleared', async () => {
  answers['/t/11.json'] = [topic(11)];
  answers['/t/12.json'] = [topic(12)];
  await start();
  await driveBudget(jump, fetched, () => save()?.status === 'done', 'the end', save);
  // Required here and not imported above, so that it is the vault of this test's own modules, the
  // one the save wrote to.
  const { vault } = require('@/store/vault') as typeof import('@/store/vault');
  expect((await vault.getAllKeys()).filter((k) => k.startsWith('voyage:'))).toHaveLength(1);
  // The pages go first and the saves' own records after them; only then is the vault expected to
  // be empty.
  await h.cache.clearCache();
  await voyage.forgetSaves();
  expect(voyage.savesSnapshot()).toEqual([]);
  expect(await vault.getAllKeys()).toEqual([]);
});
