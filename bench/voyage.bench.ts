/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load after the sites start */
// A whole group saved against the local forum, with its pictures: requests spent per saved topic (beside
// the goal of one, plus one per 20 posts beyond the first 20), the pictures' requests and bytes, requests
// of an Update with nothing changed, the vault's size per MB of saved text, and the saved-page search over
// the group from the index against the scan.
import { countFetch, driveBudget, fakeBudgetTimers } from '@/test/budget-clock';
import { appFiles } from '@/test/fakes/app-files';
import { sqliteFaults } from '@/test/fakes/sqlite';
import { withLocalSites } from '@/test/sites';

import { seedBigGroup } from '../sites/testing/big-group';
import { median, record, round } from './report';

jest.mock('@/config', () =>
  jest
    .requireActual<typeof import('@/test/config-forum')>('@/test/config-forum')
    .configWithForum(() => (globalThis as { voyageForum?: string }).voyageForum),
);

const TOPICS = Number(process.env.BENCH_VOYAGE_TOPICS ?? 400);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const local = withLocalSites();

it(`saves a group of ${TOPICS} topics`, async () => {
  (globalThis as { voyageForum?: string }).voyageForum = local.sites.origins.forum;
  const group = seedBigGroup(local.sites, {
    slug: 'bench-voyage',
    topics: TOPICS,
    longEvery: 10,
    longPosts: 65,
    pictureEvery: 20,
    // About 900 characters of text a post, as forum replies run.
    sentences: 8,
  });
  const fetched = countFetch();
  fakeBudgetTimers();
  const voyage: typeof import('@/groups/voyage') = require('@/groups/voyage');
  const cache: typeof import('@/store/cache') = require('@/store/cache');
  const sqlite: typeof import('@/test/fakes/sqlite') = require('@/test/fakes/sqlite');
  voyage.setSaveScope('guest');
  const path = `/c/${group.slug}/${group.id}.json`;
  const save = () => voyage.savesSnapshot().find((s) => s.id === group.id);

  const started = Date.now();
  await voyage.startSave({
    id: group.id,
    name: 'Bench',
    path,
    channels: [],
    mobileData: false,
    expected: TOPICS,
    withPictures: true,
  });
  await driveBudget(local.jump, fetched, () => save()?.status === 'done', 'the end', save);
  const minutes = (Date.now() - started) / 60_000;

  const topics = local.sites.state.topics.filter((t) => t.category_id === group.id);
  const goal = topics.reduce((n, t) => n + 1 + Math.ceil(Math.max(0, t.post_ids.length - 20) / 20), 0);
  const isTopic = (u: URL) => /^\/t\/\d+(\/posts)?\.json$/.test(u.pathname);
  const isPicture = (u: URL) => u.pathname.startsWith('/uploads/');
  const topicRequests = fetched.asked.filter(isTopic).length;
  const pictureRequests = fetched.asked.filter(isPicture).length;
  const listRequests = fetched.asked.length - topicRequests - pictureRequests;
  const kept = [...(appFiles.get('saved-pictures')?.values() ?? [])];
  const pictureBytes = kept.reduce((n, b) => n + b.byteLength, 0);
  const pictured = local.sites.state.posts.filter(
    (p) => topics.some((t) => t.id === p.topic_id) && p.cooked.includes('/uploads/'),
  ).length;

  // An Update with nothing changed: the list again, and no topic.
  fetched.clear();
  await voyage.updateSave(group.id);
  await driveBudget(local.jump, fetched, () => save()?.status === 'done', 'the end of the update', save);
  const updateTopicRequests = fetched.asked.filter(isTopic).length;
  const updatePictureRequests = fetched.asked.filter(isPicture).length;
  const updateListRequests = fetched.asked.length - updateTopicRequests - updatePictureRequests;

  // What the vault holds for it, beside the text that was saved.
  const { vault } = require('@/store/vault') as typeof import('@/store/vault');
  let entryBytes = 0;
  let textBytes = 0;
  const { cookedOf, strip } = require('@/store/saved-pages') as typeof import('@/store/saved-pages');
  for (const k of await vault.getAllKeys()) {
    if (!k.startsWith('cache:guest:')) continue;
    const value = (await vault.getItem(k)) ?? '';
    entryBytes += value.length;
    const data = (JSON.parse(value) as { data: { post_stream?: { posts?: unknown }; posts?: unknown } }).data;
    textBytes += strip(cookedOf(data.post_stream?.posts ?? data.posts)).length;
  }
  let fileBytes = 0;
  for (const bytes of sqlite.diskImage('ov-vault.db').values()) fileBytes += bytes.length;

  // Search over the saved group: a word of one topic's text, from the index and by reading every entry.
  const query = `marker${Math.floor(TOPICS / 2)}x1`;
  const timed = async (work: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await work();
      times.push(performance.now() - t);
    }
    return median(times);
  };
  const hits = (await cache.searchSaved('guest', query)).length;
  const indexMs = await timed(() => cache.searchSaved('guest', query));
  sqliteFaults.beforeStatement = (sql) => {
    if (sql.includes('saved_')) throw new Error('index off');
  };
  const scanMs = await timed(() => cache.searchSaved('guest', query));
  sqliteFaults.beforeStatement = null;

  record('voyage', {
    topics: topics.length,
    posts: topics.reduce((n, t) => n + t.post_ids.length, 0),
    topicRequests,
    goalRequests: goal,
    requestsPerTopic: round(topicRequests / topics.length, 3),
    goalPerTopic: round(goal / topics.length, 3),
    listRequests,
    requestsPerTopicAll: round((topicRequests + listRequests + pictureRequests) / topics.length, 3),
    postsWithPictures: pictured,
    pictureRequests,
    picturesKept: kept.length,
    pictureBytes,
    pictureBytesEach: kept.length ? Math.round(pictureBytes / kept.length) : 0,
    budgetMinutes: round(minutes, 1),
    updateTopicRequests,
    updatePictureRequests,
    updateListRequests,
    entryBytes,
    textBytes,
    fileBytes,
    vaultPerTextMb: round(fileBytes / textBytes, 2),
    entriesPerTextMb: round(entryBytes / textBytes, 2),
    query,
    hits,
    indexMs: round(indexMs, 2),
    scanMs: round(scanMs, 2),
    scanOverIndex: round(scanMs / indexMs, 1),
  });
  jest.useRealTimers();
});
