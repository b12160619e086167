/**
 * @jest-environment node
 */
// Saving ahead against the local sites: a topic saved ahead seconds ago opens from the phone with no
// request, and one saved ahead longer ago than the loader's window is asked again.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { prefetchTopics } from '@/content/prefetch';
import { useForum } from '@/content/use-forum';
import { loopbackSettled } from '@/test/loopback-fetch';
import { requestsTo } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/auth/session', () => ({ useAuth: () => ({ user: null }) }));

const local = withLocalSites();

type Latest = { topic_list: { topics: { id: number }[] } };

it('a prefetched topic opens without a request, until the loader’s 30 s have passed', async () => {
  jest.spyOn(globalThis, 'fetch');
  const latest = renderHook(() => useForum<Latest>('/latest.json'));
  await waitFor(() => expect(latest.result.current.data).not.toBeNull());
  const [first, second] = latest.result.current.data!.topic_list.topics.map((t) => t.id);
  latest.unmount();
  await act(() => loopbackSettled());

  expect(await prefetchTopics('guest', [first, second])).toBe(2);
  const asked = (id: number) => requestsTo(`/t/${id}.json`).length;
  expect([asked(first), asked(second)]).toEqual([1, 1]);

  local.jump(10_000);
  const topic = renderHook(() => useForum<{ id: number }>(`/t/${first}.json`));
  await waitFor(() => expect(topic.result.current.loading).toBe(false));
  expect(topic.result.current).toMatchObject({ data: { id: first }, error: null });
  // The copy saved ahead, 10 s old.
  expect(Date.now() - topic.result.current.savedAt!).toBeGreaterThanOrEqual(10_000);
  await act(() => loopbackSettled());
  expect(asked(first)).toBe(1);
  topic.unmount();

  local.jump(25_000);
  const later = renderHook(() => useForum<{ id: number }>(`/t/${second}.json`));
  await waitFor(() => expect(asked(second)).toBe(2));
  await waitFor(() => expect(Date.now() - later.result.current.savedAt!).toBeLessThan(10_000));
  later.unmount();
});
