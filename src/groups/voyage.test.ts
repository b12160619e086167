/* eslint-disable @typescript-eslint/no-require-imports -- a restart loads the modules afresh */
// Saving whole groups against the local forum: a group of 210 topics, some long, some with pictures.
import {
  busiestMinute,
  countFetch,
  driveBudget,
  fakeBudgetTimers,
  servedLog,
  type CountedFetch,
} from '@/test/budget-clock';
import { withLocalSites } from '@/test/sites';
import { flushSteps } from '@/test/wait';

import { addReply, seedBigGroup } from '../../sites/testing/big-group';

// The forum's origin from a global, so that modules loaded afresh for a restart still find the sites.
jest.mock('@/config', () =>
  jest
    .requireActual<typeof import('@/test/config-forum')>('@/test/config-forum')
    .configWithForum(() => (globalThis as { voyageForum?: string }).voyageForum),
);

const { served, log } = servedLog();
const local = withLocalSites({ logRequests: true, log });

// Hundreds of loopback requests and vault writes: more than Jest's default on a busy machine.
jest.setTimeout(120_000);

const TOPICS = 210;
const LONG_EVERY = 15;
let group: { id: number; slug: string };
let fetched: CountedFetch;

beforeAll(() => {
  (globalThis as { voyageForum?: string }).voyageForum = local.sites.origins.forum;
  group = seedBigGroup(local.sites, {
    slug: 'voyage-room',
    topics: TOPICS,
    longEvery: LONG_EVERY,
    longPosts: 45,
    pictureEvery: 20,
  });
  fetched = countFetch();
});

type App = {
  voyage: typeof import('./voyage');
  client: typeof import('@/forum/request-client');
  cache: typeof import('@/store/cache');
  vault: typeof import('@/store/vault');
  net: typeof import('@/test/fakes/network');
  sqlite: typeof import('@/test/fakes/sqlite');
};

let app: App;

/** The app's modules as a process holds them, loaded afresh (after `jest.resetModules`). */
function boot(): App {
  const loaded: App = {
    voyage: require('./voyage'),
    client: require('@/forum/request-client'),
    cache: require('@/store/cache'),
    vault: require('@/store/vault'),
    net: require('@/test/fakes/network'),
    sqlite: require('@/test/fakes/sqlite'),
  };
  loaded.voyage.setSaveScope('guest');
  return loaded;
}

/** Stops the process as a closed app would, and starts it again over the same vault file and keychain. */
function restart(): App {
  const image = app.sqlite.diskImage('ov-vault.db');
  const secrets = new Map(require('@/test/fakes/secure-store').secureItems as Map<string, string>);
  require('@/test/fakes').resetFakes();
  jest.resetModules();
  const sqlite: typeof import('@/test/fakes/sqlite') = require('@/test/fakes/sqlite');
  sqlite.restoreDiskImage('ov-vault.db', image);
  const keychain = require('@/test/fakes/secure-store').secureItems as Map<string, string>;
  for (const [k, v] of secrets) keychain.set(k, v);
  return boot();
}

beforeEach(() => {
  fakeBudgetTimers();
  fetched.clear();
  served.length = 0;
  jest.resetModules();
  app = boot();
});

afterEach(async () => {
  await app.voyage.removeSave(group.id).catch(() => undefined);
  jest.useRealTimers();
});

const path = () => `/c/${group.slug}/${group.id}.json`;
const request = (mobileData = false) => ({
  id: group.id,
  name: 'Voyage room',
  path: path(),
  channels: [],
  mobileData,
  expected: TOPICS,
});

const save = () => app.voyage.savesSnapshot().find((s) => s.id === group.id);

const drive = (until: () => boolean, label: string) => driveBudget(local.jump, fetched, until, label, save);

const topicsOf = () => local.sites.state.topics.filter((t) => t.category_id === group.id);
const topicAsks = (urls: URL[]) =>
  urls.filter((u) => /^\/t\/\d+\.json$/.test(u.pathname)).map((u) => u.pathname);
const postAsks = (urls: URL[]) => urls.filter((u) => /^\/t\/\d+\/posts\.json$/.test(u.pathname));

it('saves every topic with all its posts under the screens’ keys, within the background share', async () => {
  await app.voyage.startSave(request());
  // While the save has the background share in use, a member’s own request goes at once.
  await drive(() => (save()?.saved ?? 0) >= 5 && app.client.spareRequests() === 0, 'the budget was used');
  const timers = jest.getTimerCount();
  await expect(app.client.forumGet('/latest.json')).resolves.toHaveProperty('topic_list');
  expect(jest.getTimerCount()).toBeLessThanOrEqual(timers);

  await drive(() => save()?.status === 'done', 'the end');
  expect(save()).toMatchObject({ status: 'done', saved: TOPICS, total: TOPICS, finished: true, error: null });
  expect(save()!.bytes).toBeGreaterThan(100_000);

  // Nine background requests a minute at most, and one more for the member’s own.
  expect(busiestMinute(served)).toBeLessThanOrEqual(10);

  // One request per topic, and the rest of a long one in batches as large as the forum takes.
  const ids = topicsOf().map((t) => t.id);
  expect(topicAsks(fetched.asked).sort()).toEqual(ids.map((id) => `/t/${id}.json`).sort());
  const longs = topicsOf().filter((t) => t.post_ids.length > 20);
  expect(longs).toHaveLength(Math.floor(TOPICS / LONG_EVERY));
  expect(postAsks(fetched.asked)).toHaveLength(longs.length);
  for (const u of postAsks(fetched.asked)) expect(u.searchParams.getAll('post_ids[]')).toHaveLength(25);

  // The Group screen’s and Topic screen’s own keys, with every post of a long topic.
  expect(await app.cache.readCache(`guest:${path()}`)).toMatchObject({ data: { topic_list: {} } });
  const long = longs[0];
  const first = await app.cache.readCache<{ post_stream: { posts: unknown[] } }>(`guest:/t/${long.id}.json`);
  const rest = await app.cache.readCache<{ posts: { post_number: number }[] }>(
    `guest:/t/${long.id}/posts.json`,
  );
  expect(first!.data.post_stream.posts).toHaveLength(20);
  expect(rest!.data.posts.map((p) => p.post_number)).toEqual(Array.from({ length: 25 }, (_, i) => 21 + i));

  // The saved-page search finds a saved topic of the group by a word of its text.
  const topic = topicsOf()[120];
  const n = Number(/\d+$/.exec(topic.slug)![0]);
  const hits = await app.cache.searchSaved('guest', `marker${n}x1`);
  expect(hits.map((h) => h.topicId)).toEqual([topic.id]);

  // Update: only the topics with new posts, and only the new posts of a long one.
  const changed = [longs[1].id, ids[3], ids[100]];
  for (const id of changed) addReply(local.sites, id, Date.now());
  fetched.clear();
  await app.voyage.noteFinished(group.id);
  await app.voyage.updateSave(group.id);
  await drive(() => save()?.status === 'done', 'the end of the update');
  expect(topicAsks(fetched.asked).sort()).toEqual(changed.map((id) => `/t/${id}.json`).sort());
  expect(postAsks(fetched.asked).map((u) => u.searchParams.getAll('post_ids[]'))).toEqual([
    [String(local.sites.topic(longs[1].id)!.post_ids.at(-1))],
  ]);
  const grown = await app.cache.readCache<{ posts: unknown[] }>(`guest:/t/${longs[1].id}/posts.json`);
  expect(grown!.data.posts).toHaveLength(26);

  // Remove: the group’s pages go, a page saved apart from it stays.
  await app.cache.writeCache('guest:/latest.json', { topic_list: { topics: [] } });
  await app.voyage.removeSave(group.id);
  const keys = await app.vault.vault.getAllKeys();
  expect(keys.filter((k) => k.startsWith('voyage:'))).toEqual([]);
  expect(keys.filter((k) => k.startsWith('cache:guest:/t/') || k.startsWith('cache:guest:/c/'))).toEqual([]);
  expect(keys).toContain('cache:guest:/latest.json');
  expect(save()).toBeUndefined();
  expect(await app.cache.searchSaved('guest', `marker${n}x1`)).toEqual([]);
});

it('pauses and goes on, waits for Wi-Fi, stops offline and resumes where it stopped after a restart', async () => {
  await app.voyage.startSave(request());
  await drive(() => (save()?.saved ?? 0) >= 20, '20 topics');
  await app.voyage.pauseSave(group.id);
  await drive(() => fetched.inFlight() === 0, 'the step under way');
  const before = fetched.asked.length;
  // A minute on, with room in the budget, a paused save still asks nothing.
  local.jump(61_000);
  jest.advanceTimersByTime(61_000);
  await flushSteps();
  expect(fetched.asked.length).toBe(before);
  expect(save()).toMatchObject({ status: 'paused' });

  // On mobile data a save that was not allowed it waits.
  app.net.setNetwork({ wifi: false });
  await app.voyage.resumeSave(group.id);
  await drive(() => save()?.waiting === 'wifi', 'the wait for Wi-Fi');
  expect(fetched.asked.length).toBe(before);
  app.net.setNetwork({ wifi: true });
  await drive(() => (save()?.saved ?? 0) >= 60, '60 topics');

  // The network goes: the save stops and says why.
  app.net.setNetwork({ connected: false });
  await drive(() => save()?.waiting === 'offline' && fetched.inFlight() === 0, 'the stop offline');
  const savedOffline = save()!.saved;
  expect(save()).toMatchObject({ status: 'saving', waiting: 'offline' });

  // The app is closed and opened again, online: it goes on from where it stopped.
  app = restart();
  await drive(() => save() !== undefined, 'the saved groups read');
  expect(save()!.saved).toBe(savedOffline);
  await drive(() => save()?.status === 'done', 'the end');
  expect(save()).toMatchObject({ saved: TOPICS, status: 'done' });
  // Each topic asked once, but for those under way when the save was paused or cut.
  const counts = new Map<string, number>();
  for (const p of topicAsks(fetched.asked)) counts.set(p, (counts.get(p) ?? 0) + 1);
  expect(counts.size).toBe(TOPICS);
  expect([...counts.values()].filter((c) => c > 1).length).toBeLessThanOrEqual(2);
});
