// A forum path that fails the first time a screen asks for it, as a forum down for a moment does;
// every other request, and that path's later ones, go to the local sites.
import { loopbackFetch } from '@/test/loopback-fetch';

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
