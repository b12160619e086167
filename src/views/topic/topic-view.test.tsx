// The Topic screen against the local forum: the other replies batch by batch and kept on the phone, the
// saved copy offline, the page keeping its place, the member's reply shown from the forum's answer, a
// failed first load, links in the page, the event card, Reply and crumbs.
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { FORUM } from '@/config';
import { invalidate } from '@/content/freshness';
import { topicPath } from '@/forum/paths';
import { MAX_POSTS_PATH } from '@/reading/other-replies';
import { AuthProvider } from '@/auth/session';
import ComposeScreen from '@/screens/compose';
import TopicScreen from '@/screens/topic/[id]';
import { browserOpened } from '@/test/fakes/browser';
import {
  finishWebViewLoad,
  navigateWebView,
  pullWebView,
  scrollWebView,
  shownHtml,
  shownWebView,
} from '@/test/fakes/web-view';
import { loopbackFetch, loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault } from '@/test/memory-vault';
import {
  pullToRefresh,
  renderScreens,
  requestsTo,
  setPhoneNetwork,
  signInAs,
  stubScreen,
} from '@/test/screens';
import { withLocalSites } from '@/test/sites';
import { growTopic } from '../../../sites/testing/grow';
import { gate, type Gate } from '@/test/wait';

// Jest runs this before the imports, so the factory has to load the sites module itself.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

/**
 * One set of sites serves the whole file: posts that a test adds or edits are still there for the
 * tests after it, unless it puts them back.
 */
const local = withLocalSites();

const MEMBER = 'anjali_nair';
const REPLY = 'Cleared my orals last week: the starting air questions came up exactly as described here.';

/**
 * The provider sits around the stack, so the topic and the compose screen opened over it share one
 * session.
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
 * Topic and compose are the real screens, because replying passes between them. Groups and
 * category are stubs, there to be navigated to.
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
 * Throws when nothing matches, so a change in the demo content fails here with a clear message
 * rather than later on an undefined topic.
 */
function topicWhere(test: (t: { title: string; slug: string; closed: boolean }) => boolean) {
  const topic = local.sites.state.topics.find(test);
  if (!topic) throw new Error('No such topic in the demo content.');
  return topic;
}

/**
 * `grownTopics` leaves out the same slug prefix, so this thread is never one of those grown for
 * another test.
 */
const longThread = () => topicWhere((t) => t.slug.startsWith('orals-at-mmd'));

/** The post numbers in the page, in page order. */
function pagePosts(): number[] {
  // Reads the numbers out of the page's HTML, so it depends on the exact form of the `article` tag
  // that the page builder writes.
  return [...shownHtml().matchAll(/<article id="post_(\d+)">/g)].map((m) => Number(m[1]));
}

const pageShown = () => waitFor(() => expect(screen.getByTestId('topic-page')).toBeOnTheScreen());

/** Opens the topic online, so that it is saved, then again offline. */
async function openSavedOffline(id: number) {
  // The first screen is unmounted before the network goes, so the second one has to start from the
  // saved copy rather than from state in memory.
  const first = renderTopic(id);
  await pageShown();
  first.unmount();
  await setPhoneNetwork(false);
  renderTopic(id);
  await pageShown();
}

beforeEach(async () => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
  // The app's shared view of the network may still hold an earlier test's offline: a post tapped then
  // would go to the outbox.
  await setPhoneNetwork(true);
});

/** Open topics that no other test of this file reads, grown here to the length a test needs. */
function grownTopics() {
  // An event has the id of its topic's first post, which is how event topics are recognised and
  // left out below. Tests take topics from this list by position: the first is grown to 1,000
  // posts, the second to 60.
  const events = new Set(local.sites.state.events.map((e) => e.id));
  return local.sites.state.topics.filter(
    (t) =>
      !t.closed &&
      !t.slug.startsWith('orals-at-mmd') &&
      !/^(Boiler water|Old syllabus)/.test(t.title) &&
      !events.has(t.post_ids[0]),
  );
}

/**
 * Growing changes the shared sites, so it is done once, by whichever test asks first; later calls
 * get the same topic, already grown.
 */
let thousand: ReturnType<typeof grownTopics>[number] | null = null;
/** The topic grown to 1,000 posts, so that its other replies take several requests. */
function thousandPosts() {
  if (!thousand) {
    thousand = grownTopics()[0];
    growTopic(local.sites, thousand.id, 1000);
  }
  return thousand;
}

/**
 * `times` is how many more matching requests will wait. At zero the entry no longer matches, and
 * requests pass it by.
 */
type Held = { path: RegExp; gate: Gate; times: number };

/** Requests whose path and query match wait at a gate, the first `times` of them (all, by default). */
function holdRequests(path: RegExp, times = Infinity): Gate {
  // The caller waits on the gate's `reached` to know that a request is being held, then calls
  // `open` to let it go on.
  const held: Held = { path, gate: gate(), times };
  holds.push(held);
  return held.gate;
}
/**
 * Emptied before each test, so an entry from an earlier test cannot hold a later one's requests.
 */
let holds: Held[] = [];

afterEach(() => {
  // A test that failed while requests were held lets them go, so that nothing hangs after it.
  for (const h of holds) h.gate.open();
});

/** The forum requests sent after the `from`th, as paths with their queries. */
function sentSince(from: number): string[] {
  // Take `mock.calls.length` before an action and pass it here to see what that action sent.
  return jest
    .mocked(fetch)
    .mock.calls.slice(from)
    .map(([url]) => {
      // Decoded, so that the brackets in `post_ids[]` read as written instead of as percent codes.
      const u = new URL(String(url));
      return decodeURIComponent(u.pathname + u.search);
    });
}

// Set again for each test: several tests put in a fetch of their own, and clearing the mock's
// calls alone would leave that one in place.
beforeEach(() => {
  holds = [];
  jest.mocked(fetch).mockImplementation(async (input, init) => {
    const u = new URL(String(input));
    const held = holds.find((h) => h.times > 0 && h.path.test(decodeURIComponent(u.pathname + u.search)));
    if (held) {
      // Counted down before the wait. Were it done afterwards, a second request arriving meanwhile
      // would still see the old count and be held too.
      held.times--;
      await held.gate.pass();
    }
    return loopbackFetch(input as string, init);
  });
});

/**
 * Matches both labels of the bar's button, since the count turns into the progress while replies
 * load.
 */
const loadButton = () => screen.getByRole('button', { name: /^(Load the other|Loading)/ });

describe('the other replies', () => {
  it('loads the rest of a long thread in one request and shows every post in order, where the member was', async () => {
    const topic = longThread();
    const total = topic.post_ids.length;
    expect(total).toBeGreaterThan(45);
    renderTopic(topic.id);
    await pageShown();
    // The topic's first answer carries 20 posts, which is where the 20 in the counts below comes
    // from: a topic of 50 would offer the other 30.
    expect(pagePosts()).toHaveLength(20);
    const bar = screen.getByRole('button', { name: `Load the other ${total - 20} replies` });
    // The place the member has read to. It is set before loading, because the longer page is a new
    // document and would otherwise open at its top.
    act(() => scrollWebView(1800));
    // Scrolling down folds the crumb bar away over 180 ms of animation frames: wait for the fold to end,
    // so that none of its frames lands outside the test's act() (or after the test).
    await waitFor(() =>
      expect(screen.getByTestId('crumb-bar', { includeHiddenElements: true })).toHaveStyle({
        height: 0,
        opacity: 0,
      }),
    );

    fireEvent.press(bar);
    await waitFor(() => expect(pagePosts()).toHaveLength(total));
    // The longer page opens where the member had read to.
    expect(shownWebView().props.injectedScript).toContain('window.scrollTo(0, 1800)');
    // The posts are numbered from 1 without gaps, so this checks the order as well as that none is
    // missing or doubled.
    expect(pagePosts()).toEqual(Array.from({ length: total }, (_v, i) => i + 1));
    const batches = requestsTo(`/t/${topic.id}/posts.json`).map((u) => u.searchParams.getAll('post_ids[]'));
    expect(batches).toHaveLength(1);
    // The request has to name exactly the posts from the 21st on, in the topic's order, and none
    // that the page already had.
    expect(batches[0].map(Number)).toEqual(topic.post_ids.slice(20));
    expect(screen.queryByRole('button', { name: /^Load the other/ })).toBeNull();
  });

  it('shows a 1,000-post topic batch by batch as they arrive, in order, with the progress, readable meanwhile', async () => {
    const topic = thousandPosts();
    renderTopic(topic.id);
    await pageShown();
    // Holds the load halfway, so the page and the bar can be examined after one batch has come and
    // before the next.
    const second = gate();
    let asked = 0;
    // Every batch after the first waits until the test lets it go.
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      // The counter goes up only for requests for posts, because `&&` stops before it for any
      // other. The topic's own request therefore never counts as a batch.
      if (String(input).includes('/posts.json?') && ++asked > 1) await second.pass();
      return loopbackFetch(input as string, init);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Load the other 980 replies' }));
    // A second batch waiting at the gate is the sign that loading has gone on past the first.
    await act(() => second.reached);
    await waitFor(() => expect(pagePosts().length).toBeGreaterThan(20));
    // Measured rather than fixed, because the size of a batch depends on how many ids fit within
    // the longest path allowed.
    const firstBatch = pagePosts().length - 20;
    expect(firstBatch).toBeGreaterThan(20);
    expect(pagePosts()).toEqual(Array.from({ length: 20 + firstBatch }, (_v, i) => i + 1));
    expect(loadButton()).toHaveTextContent(`Loading ${firstBatch} of 980 replies\u2026`);
    expect(loadButton()).toBeDisabled();
    // The member reads on meanwhile: links in the page still work.
    expect(navigateWebView(`${FORUM}/u/${MEMBER}`)).toBe(false);

    second.open();
    await waitFor(() => expect(pagePosts()).toHaveLength(1000));
    expect(pagePosts()).toEqual(Array.from({ length: 1000 }, (_v, i) => i + 1));
    const batches = requestsTo(`/t/${topic.id}/posts.json`);
    // No batch may be much smaller than need be: if the first brought 100 replies, 980 would have
    // to come in at most 10 requests.
    expect(batches.length).toBeLessThanOrEqual(Math.ceil(980 / firstBatch));
    for (const b of batches) {
      expect(decodeURIComponent(b.pathname + b.search).length).toBeLessThanOrEqual(MAX_POSTS_PATH);
    }
    // Put end to end, the batches name each missing post once and in the topic's order.
    expect(batches.flatMap((b) => b.searchParams.getAll('post_ids[]')).map(Number)).toEqual(
      topic.post_ids.slice(20),
    );
    expect(screen.queryByRole('button', { name: /^Load the other/ })).toBeNull();
  });

  it('keeps the batches that came when one fails, shows the failure, and asks again only for the rest', async () => {
    const topic = thousandPosts();
    let batch = 0;
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      // The second request for posts fails once; the count then moves past 2, so the retry and the
      // batches after it go through.
      if (String(input).includes('/posts.json?') && ++batch === 2) {
        return new Response(JSON.stringify({ errors: ['The forum is busy, try again.'] }), {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return loopbackFetch(input as string, init);
    });
    renderTopic(topic.id);
    await pageShown();
    fireEvent.press(screen.getByRole('button', { name: 'Load the other 980 replies' }));
    expect(await screen.findByText('The forum is busy, try again.')).toBeOnTheScreen();
    // The first 20 posts and the one batch that arrived. They form an unbroken start of the topic,
    // so this number also serves as the index of the first missing post.
    const had = pagePosts().length;
    expect(had).toBeGreaterThan(40);
    expect(pagePosts()).toEqual(Array.from({ length: had }, (_v, i) => i + 1));

    // As every list loaded a part at a time: the failure and Try again in place of the count.
    expect(screen.queryByRole('button', { name: /^Load the other/ })).toBeNull();
    // Noted before the retry, so that `sentSince` leaves out the batches already asked for.
    const before = jest.mocked(fetch).mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(pagePosts()).toHaveLength(1000));
    expect(screen.queryByText('The forum is busy, try again.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    const askedAgain = sentSince(before)
      .filter((p) => p.includes('/posts.json?'))
      .flatMap((p) => [...p.matchAll(/post_ids\[\]=(\d+)/g)].map((m) => Number(m[1])));
    // Starts at the first missing post: a reply that had already arrived is not requested again.
    expect(askedAgain).toEqual(topic.post_ids.slice(had));
  });

  it('keeps the loaded replies on the phone: read again later, it asks only for the posts it does not have', async () => {
    const topic = grownTopics()[1];
    growTopic(local.sites, topic.id, 60);
    const first = renderTopic(topic.id);
    await pageShown();
    fireEvent.press(screen.getByRole('button', { name: /^Load the other/ }));
    await waitFor(() => expect(pagePosts()).toHaveLength(topic.post_ids.length));
    // Each return to the topic is a new screen, so what it shows has to come from the phone and
    // not from the earlier screen's state.
    first.unmount();

    // Offline, the whole thread reads from the phone.
    await setPhoneNetwork(false);
    const offline = renderTopic(topic.id);
    await waitFor(() => expect(pagePosts()).toHaveLength(topic.post_ids.length));
    offline.unmount();
    await setPhoneNetwork(true);

    // Taken before the topic changes. With 60 posts kept, two added and one deleted, the page
    // shows 59 until the two new ones are loaded, then 61.
    const had = topic.post_ids.length;
    growTopic(local.sites, topic.id, had + 2);
    // One of the kept replies was deleted on the forum meanwhile: it goes from the page too.
    const deleted = topic.post_ids.splice(30, 1)[0];
    // The post's record is still among the forum's posts, so its number can be looked up after the
    // topic has dropped it.
    const deletedNumber = local.sites.state.posts.find((p) => p.id === deleted)!.post_number;
    // 31 seconds is past the freshness window, so opening the topic asks the forum again instead
    // of relying on the saved answer.
    local.jump(31_000);
    renderTopic(topic.id);
    const bar = await screen.findByRole('button', { name: 'Load the other 2 replies' });
    await waitFor(() => expect(pagePosts()).toHaveLength(had - 1));
    expect(pagePosts()).not.toContain(deletedNumber);
    const before = jest.mocked(fetch).mock.calls.length;
    fireEvent.press(bar);
    await waitFor(() => expect(pagePosts()).toHaveLength(had + 1));
    const [newer, newest] = topic.post_ids.slice(-2);
    // Comparing the full list of requests also shows that loading the two replies does not ask for
    // the topic itself again.
    expect(sentSince(before)).toEqual([`/t/${topic.id}/posts.json?post_ids[]=${newer}&post_ids[]=${newest}`]);
  });

  it('offline, shows the saved copy with the bar counting the rest but disabled', async () => {
    await openSavedOffline(thousandPosts().id);
    expect(pagePosts()).toHaveLength(20);
    // The count comes from the saved topic, so the bar can give it offline; being offline is what
    // disables the button.
    expect(screen.getByRole('button', { name: 'Load the other 980 replies' })).toBeDisabled();
    expect(screen.getByText(/^Offline · saved/)).toBeOnTheScreen();
  });

  it('offline and never saved: says so, once', async () => {
    await setPhoneNetwork(false);
    renderTopic(longThread().id);
    expect(
      await screen.findByText('You are offline, and this topic is not saved on this phone yet.'),
    ).toBeOnTheScreen();
    // With no saved copy there is no time of saving to report, so the offline note stays away and
    // the message stands alone.
    expect(screen.queryByText(/^Offline ·/)).toBeNull();
  });
});

describe('keeping its place', () => {
  it('builds no new page for a fresh answer with the same posts, and keeps the place when they changed', async () => {
    const topic = longThread();
    const first = renderTopic(topic.id);
    await pageShown();
    first.unmount();

    // Opened again after the freshness window: the saved copy, then the forum's answer, the same posts.
    local.jump(31_000);
    renderTopic(topic.id);
    await pageShown();
    await act(() => loopbackSettled());
    // Two topic requests, one for each opening, show that a fresh answer did arrive. One page
    // source despite it shows that the same posts did not rebuild the page.
    expect(requestsTo(`/t/${topic.id}.json`)).toHaveLength(2);
    expect(shownWebView().sources).toHaveLength(1);
    act(() => scrollWebView(3000));
    // A place is injected when a page is built, and this one was built at the top. Scrolling
    // afterwards does not by itself give the view a script.
    expect(shownWebView().props.injectedScript).toBeUndefined();

    // The forum's answer now differs in one post: the page is built again, at the place the member read.
    const post = local.sites.state.posts.find((p) => p.id === topic.post_ids[4])!;
    // The post's text is among the fields compared between answers, so this one edit is enough to
    // count as a change.
    post.cooked += '<p>Edited: the answer holds for the new syllabus too.</p>';
    const fresh = holdRequests(new RegExp(`^/t/${topic.id}\\.json`));
    // Leaving, marking the topic stale and coming back makes the screen ask for it again without
    // any action by the member on the page.
    act(() => router.push('/groups'));
    act(() => invalidate(topicPath(topic.id)));
    act(() => router.back());
    await act(() => fresh.reached);
    // The request is out but held, so the old page has to stand until the answer is really there.
    expect(shownWebView().sources).toHaveLength(1);
    // A load the app started itself leaves the page as it stands: the spinner is a pull's.
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    fresh.open();
    await waitFor(() => expect(shownHtml()).toContain('holds for the new syllabus'));
    expect(shownWebView().sources).toHaveLength(2);
    // The rebuilt page is a new document, so it needs the script to return to 3000, where the
    // member was.
    expect(shownWebView().props.injectedScript).toContain('window.scrollTo(0, 3000)');
  });
});

describe('replying', () => {
  // Open and short enough for its first answer to hold all its posts, so no bar for other replies
  // comes into play.
  const short = () => topicWhere((t) => t.title.startsWith('Boiler water') && !t.closed);

  it.each([
    ['a short topic', short, false],
    ['a long topic with the other replies loaded', longThread, true],
  ])(
    'in %s, a reply is shown from the post’s answer with no further request before it shows',
    async (_name, which, loadOthers) => {
      const topic = which();
      // Done before rendering, so that the screen starts with the member's session.
      await signInAs(local.sites, MEMBER);
      renderTopic(topic.id);
      await pageShown();
      if (loadOthers) {
        fireEvent.press(screen.getByRole('button', { name: /^Load the other/ }));
        await waitFor(() => expect(pagePosts()).toHaveLength(topic.post_ids.length));
        // Gives the page a place to return to, so the check below shows that the new reply takes
        // precedence over it.
        act(() => scrollWebView(2400));
      }
      const before = pagePosts();

      fireEvent.press(await screen.findByRole('button', { name: 'Reply' }));
      fireEvent.changeText(await screen.findByPlaceholderText('Write your reply'), REPLY);
      // Nothing the forum is asked after the post answers until the test says so.
      const later = holdRequests(/^\/t\//);
      const posting = jest.mocked(fetch).mock.calls.length;
      fireEvent.press(await screen.findByRole('button', { name: 'Post' }));
      await waitFor(() => expect(shownHtml()).toContain('the starting air questions came up'));
      // Only the post itself has answered: whatever else went out is still held.
      const [post, ...rest] = sentSince(posting);
      expect(post).toBe('/posts.json');
      // The screen may already have asked for the topic again, but those requests are still held
      // and cannot have supplied the reply.
      expect(rest.every((p) => /^\/t\//.test(p))).toBe(true);
      // Posts run from 1 without gaps, so on a page of 20 the new reply is number 21.
      const reply = before.length + 1;
      expect(pagePosts()).toEqual([...before, reply]);
      // The script looks for the new post's element instead of scrolling to a remembered height.
      expect(shownWebView().props.injectedScript).toContain(`getElementById('post_${reply}')`);
      expect(screen.queryByRole('button', { name: /^Load the other/ })).toBeNull();

      // The topic is asked again behind it, and the page it had stays.
      later.open();
      await waitFor(() => expect(sentSince(posting)).toContain(`/t/${topic.id}.json`));
      await act(() => loopbackSettled());
      // The refreshed topic must neither drop the reply nor show it twice, and must not count it
      // as one still to load.
      expect(pagePosts()).toEqual([...before, reply]);
      expect(screen.queryByRole('button', { name: /^Load the other/ })).toBeNull();
    },
  );

  // Each row has a single reason for the missing button: the first topic is open but nobody is
  // signed in; the second has a member but is closed.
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
    // Checked once the page is up, so the button is not missing merely because the screen is still
    // loading.
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });
});

describe('a first load that fails', () => {
  it.each([
    ['Try again', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    ['a pull to refresh', () => pullToRefresh(screen.getByTestId('topic-failed'))],
  ])('says so once, and %s loads the topic', async (_name, retry) => {
    const topic = longThread();
    let failed = false;
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      // The exact path is compared, so just the topic's own request fails, and only the first
      // time; the retry reaches the forum.
      if (!failed && new URL(String(input)).pathname === `/t/${topic.id}.json`) {
        failed = true;
        return new Response(JSON.stringify({ errors: ['The forum is down for maintenance.'] }), {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return loopbackFetch(input as string, init);
    });
    renderTopic(topic.id);
    expect(await screen.findByText('The forum is down for maintenance.')).toBeOnTheScreen();
    expect(screen.getAllByText(/maintenance/)).toHaveLength(1);

    // A press returns nothing and a pull returns a promise. Awaiting inside `act` covers both, so
    // the updates of either are applied before the checks.
    await act(async () => {
      await retry();
    });
    await pageShown();
    expect(pagePosts()).toHaveLength(20);
    expect(screen.queryByText(/maintenance/)).toBeNull();
  });
});

describe('pulled down on the page', () => {
  it('asks the forum again, with a spinner meanwhile, and builds the page anew from a changed answer', async () => {
    const topic = longThread();
    renderTopic(topic.id);
    await pageShown();
    // Lets the opening's requests finish first, so the count that follows is a steady one and the
    // pull adds exactly one to it.
    await act(() => loopbackSettled());
    expect(requestsTo(`/t/${topic.id}.json`)).toHaveLength(1);

    const post = local.sites.state.posts.find((p) => p.id === topic.post_ids[2])!;
    // The edit is made in the shared sites, so the old text is kept and put back in `finally`,
    // even when an expectation fails.
    const before = post.cooked;
    post.cooked += '<p>Added after the page was drawn.</p>';
    try {
      // Holding the answer keeps the refresh running for long enough to see the spinner.
      const fresh = holdRequests(new RegExp(`^/t/${topic.id}\\.json`));
      expect(pullWebView()).toBe(true);
      await act(() => fresh.reached);
      expect(screen.getByLabelText('Refreshing')).toBeOnTheScreen();
      fresh.open();
      await waitFor(() => expect(shownHtml()).toContain('Added after the page was drawn.'));
      expect(screen.queryByLabelText('Refreshing')).toBeNull();
      expect(requestsTo(`/t/${topic.id}.json`)).toHaveLength(2);
    } finally {
      post.cooked = before;
    }
  });

  it('offline, sends nothing and keeps the saved page', async () => {
    await openSavedOffline(longThread().id);
    // Counted after the saved page is up, so whatever opening it sent is not blamed on the pull.
    const sent = jest.mocked(fetch).mock.calls.length;
    expect(pullWebView()).toBe(true);
    await act(() => loopbackSettled());
    expect(jest.mocked(fetch).mock.calls).toHaveLength(sent);
    // Still a single source: the pull did not rebuild the page or replace it with a failure.
    expect(shownWebView().sources).toHaveLength(1);
    expect(screen.getByText(/^Offline · saved/)).toBeOnTheScreen();
  });
});

describe('links in the page', () => {
  it('opens forum topics in the app and everything else outside it, the page staying put', async () => {
    const topic = longThread();
    const other = topicWhere((t) => t.title.startsWith('Boiler water'));
    const app = renderTopic(topic.id);
    await pageShown();

    // False means that the web view must not load the address itself, so the topic stays on screen
    // while the link opens elsewhere.
    expect(navigateWebView(`${FORUM}/u/${MEMBER}`)).toBe(false);
    expect(navigateWebView('https://www.imo.org/en/OurWork')).toBe(false);
    expect(navigateWebView('mailto:secretary@example.org')).toBe(false);
    expect(navigateWebView('javascript:alert(1)')).toBe(false);
    // A frame inside the page, such as an embedded video, may load its own address; it does not
    // replace the topic.
    expect(navigateWebView('https://video.example/embed', { isTopFrame: false })).toBe(true);
    // Web addresses open in the in-app browser and `mailto:` goes to the system. The `javascript:`
    // link is refused and opens nothing, so it is not in this list.
    expect(browserOpened()).toEqual([
      { kind: 'inApp', url: `${FORUM}/u/${MEMBER}` },
      { kind: 'inApp', url: 'https://www.imo.org/en/OurWork' },
      { kind: 'external', url: 'mailto:secretary@example.org' },
    ]);

    // A forum address with a post number at its end still leads to the topic's own screen, pushed
    // over this one so that Back returns.
    expect(navigateWebView(`${FORUM}/t/${other.slug}/${other.id}/2`)).toBe(false);
    await waitFor(() => expect(app.getPathname()).toBe(`/topic/${other.id}`));
    // Page HTML writes `&` as `&amp;`, so the title has to be escaped in the same way before it
    // can be found there.
    await waitFor(() => expect(shownHtml()).toContain(other.title.replace(/&/g, '&amp;')));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(`/topic/${topic.id}`));
  });

  it('lets the forum home load as the page, but not as a link once the page has loaded', async () => {
    renderTopic(longThread().id);
    await pageShown();
    // Before the first load ends, the forum's home address is let through as the page's own load,
    // not treated as a link.
    expect(navigateWebView(`${FORUM}/`, { tap: false })).toBe(true);
    act(() => finishWebViewLoad());
    // The same address after the load is a tapped link: it is kept out of the view and opens in
    // the in-app browser.
    expect(navigateWebView(`${FORUM}/`)).toBe(false);
    expect(browserOpened()).toEqual([{ kind: 'inApp', url: `${FORUM}/` }]);
  });

  it('opens nothing for a load the page starts without a tap (a refresh, a redirect)', async () => {
    const other = topicWhere((t) => t.title.startsWith('Boiler water'));
    const app = renderTopic(longThread().id);
    await pageShown();
    act(() => finishWebViewLoad());
    // A foreign site, a forum topic and a data address are all stopped. Without a tap, even the
    // topic link must not move the app to another screen.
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
    // The event's id is that of the post carrying it, so its topic is the one that begins with
    // that post.
    const topic = local.sites.state.topics.find((t) => t.post_ids[0] === event.id)!;
    renderTopic(topic.id);
    await pageShown();
    expect(await screen.findByTestId('event-card')).toBeOnTheScreen();
    // The card does not replace the event's markup in the post: the page still contains it.
    expect(shownHtml()).toContain('discourse-post-event');
  });

  it('names the group and channel in the crumbs, without the description after " — "', async () => {
    const cats = local.sites.state.categories;
    const channel = cats.find((c) => c.name.startsWith('Function 3 \u2014'))!;
    // The channel points to its group by id, so the test follows the same link that the crumbs do.
    const group = cats.find((c) => c.id === channel.parent_category_id)!;
    // Makes sure that the demo group does have a description after the dash; without one, the
    // shortened label would prove nothing.
    expect(group.name).toContain(' \u2014 ');
    // The cast is needed because the type that `topicWhere` gives its test does not list the
    // category.
    const topic = topicWhere((t) => (t as { category_id?: number | null }).category_id === channel.id);
    const app = renderTopic(topic.id);
    await pageShown();
    for (const c of [group, channel]) {
      const label = c.name.split(' \u2014 ')[0];
      await waitFor(() => expect(screen.getByRole('link', { name: label })).toBeOnTheScreen());
    }
    // The crumb shows the shortened name but has to lead to the channel's own id, not its group's.
    fireEvent.press(screen.getByRole('link', { name: 'Function 3' }));
    await waitFor(() => expect(app.getPathname()).toBe(`/category/${channel.id}`));
  });

  it('says the topic could not be opened for an id that is none', async () => {
    // Zero is the id of no topic, so the screen has to end in a message instead of waiting for a
    // page.
    renderTopic(0);
    expect(await screen.findByText('This topic could not be opened.')).toBeOnTheScreen();
  });
});
