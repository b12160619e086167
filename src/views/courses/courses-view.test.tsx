// The Courses tab with the web-view fake playing the learning site, and the ticket request held by the
// test.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Session } from '@/auth/session';
import { ticketUrl } from '@/auth/site';
import { LEARN, SITE } from '@/config';
import CoursesScreen from '@/screens/(tabs)/courses';
import { browserOpened } from '@/test/fakes/browser';
import { secureItems } from '@/test/fakes/secure-store';
import { finishWebViewLoad, navigateWebView, shownWebView, webViewCount } from '@/test/fakes/web-view';
import { setPhoneNetwork } from '@/test/screens';
import { coursesTurns } from '@/websections/courses';
import { coursesPageScript } from '@/websections/page-scripts';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory use outer variables only if
 * their names start with "mock". The session is read when useAuth runs, not when the factory does,
 * so a test can replace it before rendering.
 */
let mockSession: Pick<Session, 'user'> = { user: null };
jest.mock('@/auth/session', () => ({ useAuth: () => mockSession }));
// Just ticketUrl is replaced; the module's other exports stay real. The time-out test at the end
// puts the real ticketUrl back.
jest.mock('@/auth/site', () => ({
  ...jest.requireActual('@/auth/site'),
  ticketUrl: jest.fn(),
}));

const START = `${LEARN}/lms`;
const LESSON = `${LEARN}/lms/courses/boiler-water/lessons/dosing`;
/**
 * The page is encoded into next, so the slashes of START arrive as %2F and the address compares
 * exactly.
 */
const ticketFor = (next: string) => `${SITE}/login/app?ticket=t&next=${encodeURIComponent(next)}`;
const signInPage = (next?: string) =>
  next === undefined ? `${SITE}/login` : `${SITE}/login?next=${encodeURIComponent(next)}`;

/**
 * The pages tickets were asked for, oldest first. The reset in beforeEach empties the list, so a
 * test counts its own requests alone.
 */
const asked = () => jest.mocked(ticketUrl).mock.calls.map(([next]) => next);
const uri = () => {
  const { source } = shownWebView().props;
  return 'uri' in source ? source.uri : null;
};
/**
 * Advancing by 0 ms runs the timers already due and lets resolved promises continue, while act
 * applies the state they set. It needs Jest's fake timers.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/** The page starts a navigation; gives whether the view went on, once what it set off has settled. */
async function navigate(url: string): Promise<boolean> {
  let allowed = false;
  // The async act waits for promise work begun by the navigation, so the answer is returned after
  // React has caught up.
  await act(async () => {
    allowed = navigateWebView(url);
  });
  return allowed;
}

/**
 * The account route is there so that the guest's "Sign in" press has somewhere to land.
 */
function render() {
  return renderRouter(
    { courses: CoursesScreen, account: () => <Text>Account screen</Text> },
    { initialUrl: '/courses' },
  );
}

// mockReset drops the implementation along with the recorded calls, so the default answer has to
// be given again each time. coursesTurns is shared by the tests and would otherwise carry one
// test's requests into the next.
beforeEach(async () => {
  await setPhoneNetwork(true);
  mockSession = { user: { username: 'anjali_nair' } };
  coursesTurns.reset();
  jest
    .mocked(ticketUrl)
    .mockReset()
    .mockImplementation(async (next) => ticketFor(next));
});

it('a guest is asked to sign in, and no web view is made', () => {
  mockSession = { user: null };
  const app = render();
  expect(screen.getByText('Courses for Orlavo members')).toBeOnTheScreen();
  expect(
    screen.getByText('Sign in to open the courses in your plan: IMU-CET, Marlins, CES and the MEO classes.'),
  ).toBeOnTheScreen();
  expect(webViewCount()).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(app.getPathname()).toBe('/account');
  expect(asked()).toEqual([]);
});

it('signed in, the spinner shows first, then the start page signed in by a ticket', async () => {
  render();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await settle();
  expect(asked()).toEqual([START]);
  expect(uri()).toBe(ticketFor(START));
  expect(shownWebView().props).toMatchObject({
    injectedScript: coursesPageScript(),
    webStorage: true,
    sharedCookies: true,
    pageCache: false,
    mediaFreely: true,
  });
  // The script is handed over as a prop first; the fake lists it under scripts once the load
  // finishes.
  act(() => finishWebViewLoad());
  expect(shownWebView().scripts).toEqual([coursesPageScript()]);
});

it('offline, the note and the spinner show, and the ticket is asked when the phone is back', async () => {
  await setPhoneNetwork(false);
  render();
  await settle();
  expect(screen.getByText('You are offline. Courses need a connection.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(asked()).toEqual([]);
  await setPhoneNetwork(true);
  await settle();
  expect(asked()).toEqual([START]);
});

// The page to reopen comes from next only when it lies on the learning site. A missing next, or
// one on another host, falls back to START.
it.each([
  ['a next on the learning site', signInPage(LESSON), LESSON],
  ['no next', signInPage(), START],
  ['a next elsewhere', signInPage('https://evil.example/lms'), START],
])("the main site's sign-in page with %s gets a fresh ticket instead", async (_name, page, next) => {
  render();
  await settle();
  // The start page's ticket was asked at 0 s. Waiting out the minute makes this sign-in page count
  // as a new need, not as a ticket that failed to stick.
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(await navigate(page)).toBe(false);
  await settle();
  expect(asked()).toEqual([START, next]);
  expect(uri()).toBe(ticketFor(next));
});

it('a ticket that does not stick is not asked again within the minute: the error and "Try again" show', async () => {
  render();
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  await navigate(signInPage(LESSON));
  await settle();
  // The lesson's ticket was asked at 60 s and the sign-in page returns at 65 s, well inside the
  // minute, so the error shows instead of a third request.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  // The lesson's ticket brought the view back to the sign-in page.
  expect(await navigate(signInPage(LESSON))).toBe(false);
  await settle();
  expect(asked()).toEqual([START, LESSON]);
  expect(screen.getByText('The courses did not stay signed in.')).toBeOnTheScreen();
  expect(webViewCount()).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  // "Try again" goes back to the start page, not to the lesson, and is not held back by the
  // minute.
  expect(asked()).toEqual([START, LESSON, START]);
  expect(uri()).toBe(ticketFor(START));
});

it('a sign-in page that comes while a ticket is asked is dropped, and still kept out of the view', async () => {
  let release: (url: string) => void = () => {};
  render();
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  // Keeps the lesson's request pending until the test calls release, which leaves a gap for a
  // second sign-in page.
  jest.mocked(ticketUrl).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  await navigate(signInPage(LESSON));
  // This page has no next, so if it were not dropped START would appear as a third request.
  expect(await navigate(signInPage())).toBe(false);
  await act(async () => release(ticketFor(LESSON)));
  expect(asked()).toEqual([START, LESSON]);
  expect(uri()).toBe(ticketFor(LESSON));
});

it("the main site's ticket and account pages load; other sites open in the in-app browser", async () => {
  render();
  await settle();
  expect(await navigate(LESSON)).toBe(true);
  expect(await navigate(ticketFor(LESSON))).toBe(true);
  // Being on the main site is not enough to stay in the view: the account page loads here, while
  // the join page below opens in the in-app browser.
  expect(await navigate(`${SITE}/account/`)).toBe(true);
  expect(await navigate(`${SITE}/join/`)).toBe(false);
  expect(await navigate('https://www.imo.org/')).toBe(false);
  expect(await navigate('tel:+911234567890')).toBe(false);
  expect(browserOpened()).toEqual([
    { kind: 'inApp', url: `${SITE}/join/` },
    { kind: 'inApp', url: 'https://www.imo.org/' },
    { kind: 'external', url: 'tel:+911234567890' },
  ]);
  expect(asked()).toEqual([START]);
});

it.each([
  ['its message', new Error('Sign in first.'), 'Sign in first.'],
  ['the fixed text without one', new Error(''), 'Could not open the courses.'],
])('a failed request shows %s and "Try again" in place of the page', async (_name, failure, text) => {
  // Only the first request fails; the one made by "Try again" gets the default ticket from
  // beforeEach.
  jest.mocked(ticketUrl).mockRejectedValueOnce(failure);
  render();
  await settle();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(webViewCount()).toBe(0);
  // Not repeated by itself.
  await act(() => jest.advanceTimersByTimeAsync(120_000));
  expect(asked()).toEqual([START]);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(asked()).toEqual([START, START]);
  expect(uri()).toBe(ticketFor(START));
  expect(screen.queryByText(text)).toBeNull();
});

it('a main site that never answers: after 30 s its time-out and "Try again" show, and the next try opens', async () => {
  // The real ticketUrl runs here over a fake fetch, so its own time limit is what gets tested.
  const actual = jest.requireActual<typeof import('@/auth/site')>('@/auth/site');
  jest.mocked(ticketUrl).mockImplementation(actual.ticketUrl);
  secureItems.set('ov.site_session', 'site-token');
  let hang = true;
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
    // hang is read at each call, so setting it to false later lets the next request through
    // without a new spy.
    if (hang) {
      // Takes the request and never answers; only the abort ends it.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return new Response(JSON.stringify({ ticket: 'fresh' }), { status: 200 });
  });
  try {
    render();
    await settle();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Stops 1 ms short of the limit: the spinner must still show at 29,999 ms and the message
    // appear at 30,000.
    await act(() => jest.advanceTimersByTimeAsync(29_999));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    const host = new URL(SITE).hostname;
    expect(screen.getByText(`${host} took too long to answer. Please try again.`)).toBeOnTheScreen();

    hang = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(uri()).toBe(`${SITE}/login/app?ticket=fresh&next=${encodeURIComponent(START)}`);
    // One fetch hung and one was answered; a higher count would mean a retry nobody pressed for.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  } finally {
    // fetch is global and beforeEach does not restore it, so this has to run even when an
    // expectation above fails.
    fetchSpy.mockRestore();
  }
});
