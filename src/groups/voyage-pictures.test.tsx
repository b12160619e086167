// Saved groups with their pictures, against the local forum: the forum's own pictures kept in the app's
// files within the background share, shown offline by the Topic screen from there (data saver or not),
// shared between groups, and removed with the group that alone held them, or with the saved pages.
import { screen, waitFor } from 'expo-router/testing-library';

import TopicScreen from '@/screens/topic/[id]';
import * as budget from '@/test/budget-clock';
import { appFiles } from '@/test/fakes/app-files';
import { shownHtml } from '@/test/fakes/web-view';
import { renderScreens, setPhoneNetwork, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';
import { setSetting, clearCache } from '@/store/cache';
import { pictureName } from '@/store/pictures';
import { vault } from '@/store/vault';

import { pictureHtml, seedBigGroup } from '../../sites/testing/big-group';
import { optimizedPath } from '../../sites/lib/images';
import { removeSave, savesSnapshot, setSaveScope, startSave } from './voyage';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);

const { served, log } = budget.servedLog();
const local = withLocalSites({ logRequests: true, log });
jest.setTimeout(120_000);

let roomA: { id: number; slug: string };
let roomB: { id: number; slug: string };
let fetched: budget.CountedFetch;
const FOREIGN = 'https://elsewhere.example';

beforeAll(() => {
  // A: pictures in first posts and in later replies (past the first 20); B: only pictures A has too.
  roomA = seedBigGroup(local.sites, {
    slug: 'pictures-a',
    topics: 12,
    pictureEvery: 3,
    longEvery: 6,
    longPosts: 25,
  });
  roomB = seedBigGroup(local.sites, { slug: 'pictures-b', topics: 6, pictureEvery: 3 });
  // Pictures of another site (protocol-relative too), which are never asked, and one of the forum's emoji.
  const first = local.sites.state.posts.find((p) => p.id === topicsOf(roomA)[0].post_ids[0])!;
  first.cooked +=
    `<p><img src="${FOREIGN}/uploads/default/original/1X/abc.png" alt="x">` +
    `<img src="//elsewhere.example/uploads/x.png" alt="y">` +
    `<img src="/images/emoji/twitter/smile.png?v=12" class="emoji" alt=":smile:"></p>`;
  fetched = budget.countFetch();
});

beforeEach(() => {
  setSaveScope('guest');
});

afterAll(() => {
  setSaveScope(null);
});

function topicsOf(group: { id: number }) {
  return local.sites.state.topics.filter((t) => t.category_id === group.id);
}

/** The forum's pictures that a group's posts show (690-wide sizes and an emoji), as the app keeps them. */
function shownPictures(group: { id: number }): string[] {
  const ids = new Set(topicsOf(group).flatMap((t) => t.post_ids));
  const found = new Set<string>();
  for (const post of local.sites.state.posts) {
    if (!ids.has(post.id)) continue;
    for (const m of post.cooked.matchAll(/<img src="(\/(?:uploads|images\/emoji)\/[^"]+)"/g))
      found.add(local.sites.origins.forum + m[1]);
  }
  return [...found];
}

const request = (group: { id: number; slug: string }, withPictures = true) => ({
  id: group.id,
  name: group.slug,
  path: `/c/${group.slug}/${group.id}.json`,
  channels: [],
  mobileData: false,
  expected: topicsOf(group).length,
  withPictures,
});

const saveOf = (group: { id: number }) => savesSnapshot().find((s) => s.id === group.id);
const files = () => [...(appFiles.get('saved-pictures')?.keys() ?? [])].sort();
const fileOf = (url: string) => appFiles.get('saved-pictures')?.get(pictureName(url));

async function saveGroup(group: { id: number; slug: string }, withPictures = true): Promise<void> {
  budget.fakeBudgetTimers();
  try {
    await startSave(request(group, withPictures));
    await budget.driveBudget(
      local.jump,
      fetched,
      () => saveOf(group)?.status === 'done',
      'the end',
      () => saveOf(group),
    );
  } finally {
    jest.useRealTimers();
  }
}

it('keeps the forum’s own pictures, shows them offline from the files, shares them and removes them', async () => {
  fetched.clear();
  served.length = 0;
  await saveGroup(roomA);
  const pictures = shownPictures(roomA);
  expect(pictures).toHaveLength(4);
  // Each shown picture asked once, in the size the post shows; no larger size, original or other site.
  const asked = fetched.asked.filter(
    (u) => /\/(uploads|images)\//.test(u.pathname) || u.host !== new URL(local.sites.origins.forum).host,
  );
  expect(asked.map((u) => u.href).sort()).toEqual([...pictures].sort());
  expect(files()).toEqual(pictures.map(pictureName).sort());
  for (const url of pictures) expect(fileOf(url)!.byteLength).toBeGreaterThan(100);
  const save = saveOf(roomA)!;
  expect(save).toMatchObject({ withPictures: true, picturesKept: 4, picturesTotal: 4, picturesDone: 4 });
  const pictureBytes = pictures.reduce((n, url) => n + fileOf(url)!.byteLength, 0);
  expect(save.bytes).toBeGreaterThan(pictureBytes);
  // Pictures take the background share's turns as requests do.
  expect(budget.busiestMinute(served)).toBeLessThanOrEqual(9);

  // Offline, with data saver on, a saved topic shows its pictures from the files (the page holds none of
  // those): one in its first post and one in a reply past the first 20.
  const long = topicsOf(roomA).find((t) => t.post_ids.length === 25 && t.slug.endsWith('-6'))!;
  await setSetting('data_saver', 'always');
  await setPhoneNetwork(false);
  fetched.clear();
  const shown = renderScreens(
    { 'topic/[id]': TopicScreen, groups: stubScreen('groups'), 'category/[id]': stubScreen('category') },
    `/topic/${long.id}`,
  );
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByTestId('topic-page')).toBeOnTheScreen());
  const html = shownHtml();
  const kept = JSON.parse(/<script type="application\/json" id="ov-kept">(.*?)<\/script>/.exec(html)![1]) as [
    string,
    string,
  ][];
  const inLong = [optimizedPath('boiler-gauge', 690, 460), optimizedPath('engine-room', 690, 460)];
  expect(kept.map(([src]) => src).sort()).toEqual(inLong.sort());
  for (const [src, data] of kept) {
    const bytes = fileOf(local.sites.origins.forum + src)!;
    expect(data).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  }
  expect(fetched.asked).toEqual([]);
  expect(html).toContain('SAVE=true');
  shown.unmount();
  await setPhoneNetwork(true);

  // A second group, saved first without its pictures, then again with them: its saved topics are not
  // asked again, and the pictures the first group keeps are not asked either.
  await saveGroup(roomB, false);
  expect(saveOf(roomB)).toMatchObject({ withPictures: false, picturesKept: 0 });
  fetched.clear();
  await saveGroup(roomB);
  expect(
    fetched.asked.filter((u) => /^\/t\//.test(u.pathname) || /\/(uploads|images)\//.test(u.pathname)),
  ).toEqual([]);
  expect(saveOf(roomB)).toMatchObject({ picturesKept: 2 });

  // Removing the first takes away the picture it alone held and keeps those the second shows.
  await removeSave(roomA.id);
  expect(files()).toEqual(shownPictures(roomB).map(pictureName).sort());
  expect(files()).toHaveLength(2);

  // Clearing the saved pages (as Account, sign-in and sign-out do) takes the groups and every picture.
  await clearCache();
  expect(files()).toEqual([]);
  expect(savesSnapshot()).toEqual([]);
  expect((await vault.getAllKeys()).filter((k) => k.startsWith('voyage:'))).toEqual([]);
});

it('writes pictures as the forum does for the sizes it makes', () => {
  // The fixture's own shape, which the count above relies on: the 690-wide size first, in src.
  expect(pictureHtml('engine-room')).toMatch(
    /^<div class="lightbox-wrapper"><a class="lightbox" href="\/uploads\/default\/original\/1X\/[0-9a-f]+\.png"[^>]*><img src="\/uploads\/default\/optimized\/1X\/[0-9a-f]+_2_690x460\.png"/,
  );
});
