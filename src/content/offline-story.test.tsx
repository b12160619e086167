/**
 * @jest-environment node
 */
// The offline story against the local forum over loopback: load online, go offline and open again (the
// saved copy with its age, nothing sent), come back online after 30 s (one request, the copy replaced).
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { startSites, type Sites } from '../../sites';

import { useForum } from '@/content/use-forum';
import { setNetwork } from '@/test/fakes/network';
import { loopbackFetch } from '@/test/loopback-fetch';

/**
 * Stands in until beforeAll knows the forum's port. Jest lifts jest.mock calls above the imports
 * and lets a factory use an outer variable only if its name starts with "mock".
 */
let mockForum = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  // A getter, because the address changes after the mock is built; a plain value would stay at
  // port 1.
  Object.defineProperty(config, 'FORUM', { get: () => mockForum });
  return config;
});
jest.mock('@/auth/session', () => ({ useAuth: () => ({ user: null }) }));

type Latest = { topic_list: { topics: { id: number; title: string }[] } };

let sites: Sites;
const sent: string[] = [];

beforeAll(async () => {
  sites = await startSites();
  mockForum = sites.origins.forum;
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    // Noted before the request goes out, so an attempt that fails would count too.
    sent.push(String(input));
    return loopbackFetch(input, init);
  }) as typeof fetch;
});
afterAll(() => sites.close());

it('reads offline from the saved copy and refreshes once back online', async () => {
  // The clock moves only when the test moves it, which lets savedAt be compared exactly.
  let now = Date.now();
  jest.spyOn(Date, 'now').mockImplementation(() => now);

  const first = renderHook(() => useForum<Latest>('/latest.json'));
  await waitFor(() => expect(first.result.current.loading).toBe(false));
  const topics = first.result.current.data!.topic_list.topics;
  expect(topics.length).toBeGreaterThan(0);
  const savedAt = first.result.current.savedAt;
  first.unmount();
  expect(sent).toHaveLength(1);

  act(() => setNetwork({ connected: false }));
  // 45 s is past the 30 s of FRESH_MS, so the missing request below comes from being offline and
  // not from a copy that still counts as fresh.
  now += 45_000;
  const again = renderHook(() => useForum<Latest>('/latest.json'));
  await waitFor(() => expect(again.result.current.loading).toBe(false));
  expect(again.result.current.online).toBe(false);
  expect(again.result.current.savedAt).toBe(savedAt);
  expect(again.result.current.data!.topic_list.topics.map((t) => t.id)).toEqual(topics.map((t) => t.id));
  expect(sent).toHaveLength(1);

  act(() => setNetwork({ connected: true }));
  // The same mounted hook must refresh by itself: nothing is rendered again, and savedAt moves on
  // by the full 45 s.
  await waitFor(() => expect(again.result.current.savedAt).toBe(now));
  expect(sent).toHaveLength(2);
  expect(again.result.current.data!.topic_list.topics.length).toBeGreaterThan(0);
  again.unmount();
});
