// From start to Home's first drawing with a member kept on the phone (key, member record, saved latest
// topics and groups in the vault), against a forum on loopback that takes every request and never
// answers, beside the same with the forum answering at once. Each start builds the session and a stack
// with Home afresh (the session restores, every loader reads its saved copy); the vault stays open between
// starts, so that its opening, the same in both, does not hide a difference. Home counts as drawn once it greets the member
// and shows the first saved latest topic.
import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { createElement } from 'react';
import { View } from 'react-native';

import { resetMyGroups } from '@/content/categories';
import { cacheKey, CATEGORIES_PATH, LATEST_PATH } from '@/forum/paths';
import { AuthProvider } from '@/auth/session';
import HomeScreen from '@/screens/(tabs)/index';
import { writeCache } from '@/store/cache';
import { secureItems } from '@/test/fakes/secure-store';
import { loopbackFetch } from '@/test/loopback-fetch';
import { type Replier, startLoopbackForum } from '@/test/loopback-forum';

import { median, record, round } from './report';

let mockForum = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  Object.defineProperty(config, 'FORUM', { get: () => mockForum });
  return config;
});
jest.mock('@/content/prefetch', () => ({ prefetchTopics: async () => 0 }));

const RUNS = Number(process.env.BENCH_START_RUNS ?? 7);
const MEMBER = { username: 'anjali_nair', name: 'Anjali Nair', unread_notifications: 0 };

const LATEST = {
  topic_list: {
    topics: Array.from({ length: 30 }, (_, i) => ({
      id: 1000 + i,
      title: `Saved topic number ${i + 1}`,
      fancy_title: `Saved topic number ${i + 1}`,
      category_id: 1,
      posts_count: 3,
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
    })),
  },
};
const CATEGORIES = {
  category_list: {
    categories: Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      name: `Group ${i + 1}`,
      slug: `group-${i + 1}`,
      notification_level: i < 3 ? 3 : 1,
      subcategory_list: [{ id: 100 + i, name: `Channel ${i + 1}`, slug: `channel-${i + 1}` }],
    })),
  },
};

/** What a member's phone holds after a first run: the key, the record and the saved pages. */
async function memberPhone(): Promise<void> {
  secureItems.set('ov.user_api_key', 'bench-key');
  secureItems.set('ov.client_id', '0c9d4e2a-7b61-4f3e-9a85-2d6b1c0e4f7a');
  secureItems.set('ov.current_user', JSON.stringify(MEMBER));
  secureItems.set('ov.alerts', 'off');
  await writeCache(cacheKey(MEMBER.username, LATEST_PATH), LATEST);
  await writeCache(cacheKey(MEMBER.username, CATEGORIES_PATH), CATEGORIES);
}

const answers: Record<string, unknown> = {
  '/session/current.json': { current_user: MEMBER },
  '/latest.json': LATEST,
  '/categories.json': CATEGORIES,
};

const AT_ONCE: Replier = (req) => ({ json: answers[new URL(req.url, 'http://x').pathname] ?? {} });
const NEVER: Replier = () => new Promise(() => undefined);

const stub = () => createElement(View);
// The session around a stack, as the app's root has it, with Home as the first screen.
const ROUTES = {
  _layout: () =>
    createElement(AuthProvider, null, createElement(Stack, { screenOptions: { headerShown: false } })),
  index: HomeScreen,
  groups: stub,
};

// Each start is an hour after the last, so that no copy counts as fetched just now and the request
// budget has room, as at a start of the app.
const realNow = Date.now.bind(Date);
let offset = 0;

/** One start against a forum that answers as `replier` says; the time to Home's first drawing. */
async function start(replier: Replier): Promise<number> {
  const forum = await startLoopbackForum(replier);
  mockForum = forum.origin;
  offset += 3_600_000;
  resetMyGroups();
  const started = performance.now();
  renderRouter(ROUTES, { initialUrl: '/' });
  // The router's renderer turns on fake timers, under which Node's HTTP client stalls.
  jest.useRealTimers();
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  const drawn = () =>
    screen.queryByText('Welcome back, Anjali') !== null &&
    screen.queryByText('Saved topic number 1') !== null;
  await waitFor(() => expect(drawn()).toBe(true), { interval: 1, timeout: 20_000 });
  const ms = performance.now() - started;
  screen.unmount();
  await forum.close();
  return ms;
}

it('start to Home’s first drawing with a member kept, forum never answering vs answering at once', async () => {
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  globalThis.fetch = loopbackFetch as typeof fetch;
  await memberPhone();
  // Warm-up: the first drawing of every screen piece is slower than any after it.
  await start(AT_ONCE);
  await start(NEVER);
  const never: number[] = [];
  const atOnce: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    never.push(await start(NEVER));
    atOnce.push(await start(AT_ONCE));
  }
  const neverMs = round(median(never), 1);
  const atOnceMs = round(median(atOnce), 1);
  record('start-up', {
    runs: RUNS,
    neverAnsweringMs: neverMs,
    answeringAtOnceMs: atOnceMs,
    ratio: round(neverMs / atOnceMs, 2),
    neverAnsweringAllMs: never.map((n) => round(n, 1)),
    answeringAtOnceAllMs: atOnce.map((n) => round(n, 1)),
  });
});
