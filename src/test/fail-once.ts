// A forum path that fails the first time a screen asks for it, as a forum down for a moment does;
// every other request, and that path's later ones, go to the local sites.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { loopbackFetch } from '@/test/loopback-fetch';
import { pullToRefresh } from '@/test/screens';

/** The first request to `path` (its query aside) is answered 503 with `message` in the forum's errors. */
export function failFirstRequestTo(path: string, message: string): void {
  const { pathname } = new URL(path, 'http://forum.invalid');
  let failed = false;
  jest.mocked(fetch).mockImplementation(async (input, init) => {
    if (!failed && new URL(String(input)).pathname === pathname) {
      failed = true;
      return new Response(JSON.stringify({ errors: [message] }), {
        status: 503,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return loopbackFetch(input as string, init);
  });
}

export type Retry = 'Try again' | 'a pull to refresh';

/** The member's way back after a failed first load: the body's Try again, or pulling the body down. */
export async function retryFailedLoad(how: Retry, bodyTestID: string): Promise<void> {
  await act(async () => {
    if (how === 'Try again') fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    else await pullToRefresh(screen.getByTestId(bodyTestID));
  });
}

export const FORUM_DOWN = 'The forum is down for maintenance.';

/**
 * As `failFirstRequestTo`, for a test whose fetch is not spied on yet: spies on it first, and returns
 * the spy, whose calls are every request sent.
 */
export function failOnce(path: string, message = FORUM_DOWN): jest.SpyInstance {
  const spy = jest.spyOn(globalThis, 'fetch');
  failFirstRequestTo(path, message);
  return spy;
}
