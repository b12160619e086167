// The other replies of a 1,000-post topic on the Topic screen, against the local forum over loopback with
// the app's own request client and budget: how long until the first further batch is on the page, how
// many requests that took, and how many requests the whole rest took against the number of posts.
import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createElement } from 'react';

import { AuthProvider } from '@/auth/session';
import { MAX_POSTS_PATH } from '@/reading/other-replies';
import TopicScreen from '@/screens/topic/[id]';
import { shownHtml } from '@/test/fakes/web-view';
import { renderScreens, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';
import { growTopic } from '../sites/testing/grow';

import { record, round } from './report';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const POSTS = Number(process.env.BENCH_TOPIC_POSTS ?? 1000);
// What the forum's own web client asks for at a time, and what this app asked before.
const CHUNK = 20;
const local = withLocalSites();

// No JSX in a benchmark file (the runner takes .ts only).
const Layout = () =>
  createElement(AuthProvider, null, createElement(Stack, { screenOptions: { headerShown: false } }));

const shownPosts = () => (shownHtml().match(/<article id="post_/g) ?? []).length;

it(`the other replies of a ${POSTS}-post topic`, async () => {
  const topic = local.sites.state.topics.find((t) => t.slug.startsWith('orals-at-mmd'))!;
  growTopic(local.sites, topic.id, POSTS);
  const calls: { path: string; at: number; posts: boolean }[] = [];
  const fetched = jest.spyOn(globalThis, 'fetch');
  fetched.mockImplementation(async (input, init) => {
    const u = new URL(String(input));
    calls.push({ path: u.pathname + u.search, at: Date.now(), posts: u.pathname.endsWith('/posts.json') });
    const { loopbackFetch } =
      jest.requireActual<typeof import('@/test/loopback-fetch')>('@/test/loopback-fetch');
    return loopbackFetch(input as string, init);
  });

  renderScreens(
    { _layout: Layout, 'topic/[id]': TopicScreen, groups: stubScreen('groups') },
    `/topic/${topic.id}`,
  );
  const bar = await screen.findByRole(
    'button',
    { name: `Load the other ${POSTS - 20} replies` },
    { timeout: 30_000 },
  );
  const before = calls.length;
  const tapped = Date.now();
  fireEvent.press(bar);
  await waitFor(() => expect(shownPosts()).toBeGreaterThan(20), { timeout: 120_000 });
  const firstShownMs = Date.now() - tapped;
  const firstBatchPosts = shownPosts() - 20;
  // The first batch's request has answered; the next one may be on its way already.
  const requestsSentWhenFirstShown = calls.slice(before).length;
  await waitFor(() => expect(shownPosts()).toBe(POSTS), { timeout: 600_000 });
  const allShownMs = Date.now() - tapped;
  await act(async () => undefined);

  const batches = calls.slice(before).filter((c) => c.posts);
  record('other-replies', {
    posts: POSTS,
    others: POSTS - 20,
    maxPathChars: MAX_POSTS_PATH,
    longestPathChars: Math.max(...batches.map((b) => decodeURIComponent(b.path).length)),
    requestsSentWhenFirstBatchShown: requestsSentWhenFirstShown,
    firstBatchPosts,
    firstBatchShownMs: firstShownMs,
    requests: batches.length,
    requestsInBatchesOf20: Math.ceil((POSTS - 20) / CHUNK),
    requestsPerHundredPosts: round((batches.length / (POSTS - 20)) * 100, 2),
    allShownMs,
  });
  fetched.mockRestore();
});
