// The Topic screen against the local forum: the other replies in batches of 20, the saved copy offline,
// the topic asked again after the member's reply, links in the page, the event card, Reply and crumbs.
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { FORUM } from '@/config';
import { AuthProvider } from '@/auth/session';
import ComposeScreen from '@/screens/compose';
import TopicScreen from '@/screens/topic/[id]';
import { browserOpened } from '@/test/fakes/browser';
import {
  finishWebViewLoad,
  navigateWebView,
  scrollWebView,
  shownHtml,
  shownWebView,
} from '@/test/fakes/web-view';
import { loopbackFetch } from '@/test/loopback-fetch';
import { resetMemoryVault } from '@/test/memory-vault';
import { renderScreens, requestsTo, setPhoneNetwork, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

// Jest lifts these mocks above the imports, so the FORUM imported at the top is already the local
// one. The factory loads its helper itself because it may not use the file's imported names.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();
// The limit holds for each test here; several of them render the screen, sign in and wait for a
// number of requests in turn.
jest.setTimeout(30_000);

const MEMBER = 'anjali_nair';
const REPLY = 'Cleared my orals last week: the starting air questions came up exactly as described here.';

/**
 * The provider stands above the stack so that the topic and the compose screen share one session.
 */
function Layout() {
  return (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="compose" options={{ presentation: 'modal', headerShown: true, title: '' }} />
      </Stack>
    </AuthProvider>
  );
}

/**
 * The group and category routes are stubs: a test that goes there checks the path and needs no
 * content.
 */
function renderTopic(id: number) {
  return renderScreens(
    {
      _layout: Layout,
      'topic/[id]': TopicScreen,
      compose: ComposeScreen,
      groups: stubScreen('groups'),
      'category/[id]': stubScreen('category'),
    },
    `/topic/${id}`,
  );
}

/**
 * Takes the first match and throws when there is none, so a change in the demo content fails with
 * a clear message and not later on an undefined topic.
 */
function topicWhere(test: (t: { title: string; slug: string; closed: boolean }) => boolean) {
  const topic = local.sites.state.topics.find(test);
  if (!topic) throw new Error('No such topic in the demo content.');
  return topic;
}

/**
 * A function, so that the demo content is read when a test runs and not while this module loads.
 */
const longThread = () => topicWhere((t) => t.slug.startsWith('orals-at-mmd'));

/** The post numbers in the page, in page order. */
function pagePosts(): number[] {
  // Relies on the exact opening tag of a post in the page's HTML. The numbers are converted so
  // that sorting and comparing them is numeric.
  return [...shownHtml().matchAll(/<article id="post_(\d+)">/g)].map((m) => Number(m[1]));
}

const pageShown = () => waitFor(() => expect(screen.getByTestId('topic-page')).toBeOnTheScreen());

// Several tests open the same long thread, so a copy saved by one would spoil the test that
// expects none. mockClear forgets the recorded requests, which the counts below rely on, but keeps
// any replaced fetch implementation.
beforeEach(() => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
});

describe('the other replies', () => {
  it('loads the rest of a long thread in batches of 20 and shows every post in order', async () => {
    const topic = longThread();
    const total = topic.post_ids.length;
    // More than 45 posts leave at least 26 after the first 20, so at least two batches are needed
    // and the order between them is tested.
    expect(total).toBeGreaterThan(45);
    renderTopic(topic.id);
    await pageShown();
    expect(pagePosts()).toHaveLength(20);
    const bar = screen.getByRole('button', { name: `Load the other ${total - 20} replies` });
    // The position must be reported before the press, since the longer page is expected to scroll
    // back to it.
    act(() => scrollWebView(1800));

    fireEvent.press(bar);
    await waitFor(() => expect(pagePosts()).toHaveLength(total));
    // The longer page opens where the member had read to.
    expect(shownWebView().props.injectedScript).toContain('window.scrollTo(0, 1800)');
    expect(pagePosts()).toEqual([...pagePosts()].sort((a, b) => a - b));
    const batches = requestsTo(`/t/${topic.id}/posts.json`).map((u) => u.searchParams.getAll('post_ids[]'));
    const sizes: number[] = [];
    // For 46 posts, n starts at 26 and the sizes are 20 and 6; for 60 posts they are 20 and 20.
    for (let n = total - 20; n > 0; n -= 20) sizes.push(Math.min(20, n));
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // Flattening the batches in request order proves that they follow the topic's own list from
    // its 21st post, with none skipped or asked twice.
    expect(batches.flat().map(Number)).toEqual(topic.post_ids.slice(20));
    expect(screen.queryByRole('button', { name: /^Load the other/ })).toBeNull();
  });

  it('shows the failure above the bar, drops the batches that had come, and can try again', async () => {
    const topic = longThread();
    let batch = 0;
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      // The path is tested first, so other requests do not raise the counter. Batch 1 succeeds and
      // batch 2 fails; the second press continues from 3, so its batches go through.
      if (new URL(String(input)).pathname.endsWith('/posts.json') && ++batch === 2) {
        return new Response(JSON.stringify({ errors: ['The forum is busy, try again.'] }), {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return loopbackFetch(input as string, init);
    });
    renderTopic(topic.id);
    await pageShown();
    const label = `Load the other ${topic.post_ids.length - 20} replies`;
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('The forum is busy, try again.')).toBeOnTheScreen();
    // The first batch did arrive, yet the page stays at 20 posts: a partly loaded thread is not
    // shown.
    expect(pagePosts()).toHaveLength(20);

    // The same label is found again, so the count on the bar has not shrunk by the batch that
    // came.
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(pagePosts()).toHaveLength(topic.post_ids.length));
    expect(screen.queryByText('The forum is busy, try again.')).toBeNull();
    // Clearing the mock before the next test would leave the counting version in place, so the
    // plain one is put back here.
    jest.mocked(fetch).mockImplementation(loopbackFetch as typeof fetch);
  });

  it('offline, shows the saved copy with the bar counting the rest but disabled', async () => {
    const topic = longThread();
    const first = renderTopic(topic.id);
    await pageShown();
    // The visit online is what saves the copy; unmounting makes the second render start afresh and
    // read it.
    first.unmount();

    await setPhoneNetwork(false);
    renderTopic(topic.id);
    await pageShown();
    expect(pagePosts()).toHaveLength(20);
    expect(
      screen.getByRole('button', { name: `Load the other ${topic.post_ids.length - 20} replies` }),
    ).toBeDisabled();
    expect(screen.getByText(/^Offline · saved/)).toBeOnTheScreen();
  });

  it('offline and never saved: says so', async () => {
    await setPhoneNetwork(false);
    renderTopic(longThread().id);
    expect(
      await screen.findByText('You are offline, and this topic is not saved on this phone yet.'),
    ).toBeOnTheScreen();
  });
});

describe('replying', () => {
  it('asks the topic again at once when the member comes back from posting a reply', async () => {
    const topic = topicWhere((t) => t.title.startsWith('Boiler water') && !t.closed);
    await signInAs(local.sites, MEMBER);
    renderTopic(topic.id);
    await pageShown();
    // Counted once the page is shown, so requests made while opening are left out and the reply
    // must add exactly one.
    const asked = requestsTo(`/t/${topic.id}.json`).length;

    fireEvent.press(await screen.findByRole('button', { name: 'Reply' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Write your reply'), REPLY);
    fireEvent.press(await screen.findByRole('button', { name: 'Post' }));
    await waitFor(() => expect(shownHtml()).toContain('the starting air questions came up'));
    expect(requestsTo(`/t/${topic.id}.json`)).toHaveLength(asked + 1);
  });

  // Each row leaves one reason for the missing button: an open topic without a session, or a
  // session on a closed topic.
  it.each([
    ['a signed-out reader', false, (t: { closed: boolean }) => !t.closed],
    ['a member on a topic closed for replies', true, (t: { closed: boolean }) => t.closed],
  ])('offers no Reply to %s', async (_name, signedIn, which) => {
    if (signedIn) await signInAs(local.sites, MEMBER);
    const topic = topicWhere(
      (t) => which(t) && t.title.startsWith(signedIn ? 'Old syllabus' : 'Boiler water'),
    );
    renderTopic(topic.id);
    await pageShown();
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });
});

describe('links in the page', () => {
  it('opens forum topics in the app and everything else outside it, the page staying put', async () => {
    const topic = longThread();
    const other = topicWhere((t) => t.title.startsWith('Boiler water'));
    const app = renderTopic(topic.id);
    await pageShown();

    // The helper returns whether the page itself may go to the address, so false means it stays
    // where it is, wherever the link leads.
    expect(navigateWebView(`${FORUM}/u/${MEMBER}`)).toBe(false);
    expect(navigateWebView('https://www.imo.org/en/OurWork')).toBe(false);
    expect(navigateWebView('mailto:secretary@example.org')).toBe(false);
    expect(navigateWebView('javascript:alert(1)')).toBe(false);
    expect(navigateWebView('https://video.example/embed', { isTopFrame: false })).toBe(true);
    // Five navigations leave three entries: the script address is dropped and the embedded frame
    // loads inside the page.
    expect(browserOpened()).toEqual([
      { kind: 'inApp', url: `${FORUM}/u/${MEMBER}` },
      { kind: 'inApp', url: 'https://www.imo.org/en/OurWork' },
      { kind: 'external', url: 'mailto:secretary@example.org' },
    ]);

    expect(navigateWebView(`${FORUM}/t/${other.slug}/${other.id}/2`)).toBe(false);
    await waitFor(() => expect(app.getPathname()).toBe(`/topic/${other.id}`));
    // The page holds escaped HTML, so an "&" in the title has to be looked for as "&amp;".
    await waitFor(() => expect(shownHtml()).toContain(other.title.replace(/&/g, '&amp;')));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(`/topic/${topic.id}`));
  });

  it('lets the forum home load as the page, but not as a link once the page has loaded', async () => {
    renderTopic(longThread().id);
    await pageShown();
    // Before the load is reported finished this counts as the page's first load. The same address
    // tapped afterwards goes to the in-app browser.
    expect(navigateWebView(`${FORUM}/`, { tap: false })).toBe(true);
    act(() => finishWebViewLoad());
    expect(navigateWebView(`${FORUM}/`)).toBe(false);
    expect(browserOpened()).toEqual([{ kind: 'inApp', url: `${FORUM}/` }]);
  });

  it('opens nothing for a load the page starts without a tap (a refresh, a redirect)', async () => {
    const other = topicWhere((t) => t.title.startsWith('Boiler water'));
    const app = renderTopic(longThread().id);
    await pageShown();
    // Without this the "data:" address below would still be allowed as part of the first load.
    act(() => finishWebViewLoad());
    for (const url of [
      'https://elsewhere.example/',
      `${FORUM}/t/${other.slug}/${other.id}`,
      'data:text/html,hi',
    ])
      expect(navigateWebView(url, { tap: false })).toBe(false);
    expect(browserOpened()).toEqual([]);
    expect(app.getPathname()).toBe(`/topic/${longThread().id}`);
  });
});

describe('what the screen shows', () => {
  it('shows the event card above the page of an event topic', async () => {
    const event = local.sites.state.events.find((e) => e.name?.startsWith('Refresher course: ballast'))!;
    await signInAs(local.sites, MEMBER);
    // An event has the id of its topic's opening post, which is how the topic is found from the
    // event.
    const topic = local.sites.state.topics.find((t) => t.post_ids[0] === event.id)!;
    renderTopic(topic.id);
    await pageShown();
    expect(await screen.findByTestId('event-card')).toBeOnTheScreen();
    expect(shownHtml()).toContain('discourse-post-event');
  });

  it('names the group and channel in the crumbs, without the description after " — "', async () => {
    const cats = local.sites.state.categories;
    const channel = cats.find((c) => c.name.startsWith('Function 3 \u2014'))!;
    const group = cats.find((c) => c.id === channel.parent_category_id)!;
    // Guards the test itself: if the group's name had no description, its label would be the full
    // name and the cut would go unproved.
    expect(group.name).toContain(' \u2014 ');
    // The helper's parameter type does not list the category, hence the cast.
    const topic = topicWhere((t) => (t as { category_id?: number | null }).category_id === channel.id);
    const app = renderTopic(topic.id);
    await pageShown();
    for (const c of [group, channel]) {
      // "Function 3 — …" is cut at the first dash and leaves "Function 3", the link pressed below.
      const label = c.name.split(' \u2014 ')[0];
      await waitFor(() => expect(screen.getByRole('link', { name: label })).toBeOnTheScreen());
    }
    fireEvent.press(screen.getByRole('link', { name: 'Function 3' }));
    await waitFor(() => expect(app.getPathname()).toBe(`/category/${channel.id}`));
  });

  it('says the topic could not be opened for an id that is none', async () => {
    renderTopic(0);
    expect(await screen.findByText('This topic could not be opened.')).toBeOnTheScreen();
  });
});
