/*
 * Drives the web sign-in polling and the outside-link check against a fake window whose open
 * returns a fake popup. The sign-in tests change the shared href or the popup's closed flag and
 * then let fake time pass, so that the adapter's interval meets the new state.
 */
import { openAuthSession, openExternal } from '@/platform/browser.web';

type Popup = { closed: boolean; close: jest.Mock; location: { href: string } };

const REDIRECT = 'http://localhost:8081/auth_redirect';

let popup: Popup;
let href: string | Error;
let open: jest.Mock;
const realWindow = (globalThis as { window?: unknown }).window;

beforeEach(() => {
  jest.useFakeTimers();
  // An Error here stands for a page on another site: the getter below throws it, as a browser does
  // when a cross-origin address is read.
  href = new Error('Blocked a frame with origin from accessing a cross-origin frame.');
  popup = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    location: {
      get href() {
        if (href instanceof Error) throw href;
        return href;
      },
    },
  };
  open = jest.fn(() => popup);
  // The adapter looks up window when it is called, not when it is imported, so replacing the
  // global before each test is enough.
  (globalThis as { window?: unknown }).window = { open };
});

afterEach(() => {
  jest.useRealTimers();
  (globalThis as { window?: unknown }).window = realWindow;
});

/**
 * Runs one second of fake time, enough for at least two polls at 400 ms, and returns {} while the
 * promise is still pending.
 */
async function settle(promise: Promise<unknown>): Promise<{ value?: unknown }> {
  let done: { value?: unknown } | undefined;
  promise.then((value) => (done = { value }));
  await jest.advanceTimersByTimeAsync(1_000);
  return done ?? {};
}

describe('web sign-in window', () => {
  it('waits while the window shows another site, then comes back with the redirect address', async () => {
    const session = openAuthSession('http://localhost:4200/user-api-key/new?x=1', REDIRECT);
    expect(await settle(session)).toEqual({});
    // Same origin, but the path is /auth_redirectx: comparing by prefix would wrongly take it for
    // the redirect address, comparing the whole path does not.
    href = 'http://localhost:8081/auth_redirectx?payload=nope';
    expect(await settle(session)).toEqual({});
    href = `${REDIRECT}?payload=abc%3D&state=s1`;
    expect(await settle(session)).toEqual({
      value: { type: 'success', url: `${REDIRECT}?payload=abc%3D&state=s1` },
    });
    expect(popup.close).toHaveBeenCalled();
  });

  it('ends as cancelled when the member closes the window', async () => {
    const session = openAuthSession('https://forum.example/user-api-key/new', REDIRECT);
    popup.closed = true;
    expect(await settle(session)).toEqual({ value: { type: 'cancel' } });
  });

  it('fails with a clear message when pop-ups are blocked', async () => {
    open.mockReturnValue(null);
    await expect(openAuthSession('https://forum.example/x', REDIRECT)).rejects.toThrow(
      'The browser blocked the sign-in window. Allow pop-ups for this page and try again.',
    );
  });
});

describe('web outside links', () => {
  it.each(['https://orlavo.example/join/', 'mailto:desk@orlavo.example'])('opens %s', async (url) => {
    await openExternal(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  // The first address parses as a URL and is refused for its scheme; the second does not parse at
  // all. Both end in the same message.
  it.each(['javascript:alert(1)', 'not a url'])('refuses %s', async (url) => {
    await expect(openExternal(url)).rejects.toThrow('not a web address');
    expect(open).not.toHaveBeenCalled();
  });
});
