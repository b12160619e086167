// The Group screen against the local forum: the page at its canonical path, the About text, the crumbs
// back up to the group and to Groups, the new-topic button, and the reload after the member posted.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { resetMyGroups } from '@/content/categories';
import { groupPages, invalidate } from '@/content/freshness';
import { enqueue, resetOutbox, setOutboxOwner } from '@/content/outbox';
import GroupScreen from '@/screens/category/[id]';
import { failOnce, FORUM_DOWN } from '@/test/fail-once';
import { loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault } from '@/test/memory-vault';
import {
  openScreens,
  pullToRefresh,
  requestsTo,
  setPhoneNetwork,
  signInAs,
  stubScreen,
} from '@/test/screens';
import { withLocalSites } from '@/test/sites';
import { gate } from '@/test/wait';

// The factory runs before the file's imports are ready, so it fetches the sites module on its own.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// Saved pages go to memory, which resetMemoryVault empties between tests.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();

/**
 * Functions rather than constants, so the category is looked up in the forum's state when a test
 * asks and not while the file loads.
 */
const GROUP = () => local.category('exam-room');
const CHANNEL = () => local.category('orals-mumbai');

/**
 * Only the category route is real. The stubs give the crumbs and buttons somewhere to go, so the
 * tests can check the path and parameters they lead to.
 */
async function renderAt(initialUrl: string) {
  return openScreens(
    {
      groups: stubScreen('groups'),
      'category/[id]': GroupScreen,
      search: stubScreen('search'),
      compose: stubScreen('compose'),
      'topic/[id]': stubScreen('topic'),
    },
    initialUrl,
  );
}

/** The about text of a category as its About topic's first post says it, in part. */
const aboutOf = (slug: string) => {
  const about = local.sites.state.topics.find(
    (t) => t.is_category_topic && t.category_id === local.category(slug).id,
  )!;
  // The caller gets the topic itself and uses its title to check that it is not listed among the
  // others.
  return about;
};

// The remembered groups are reset along with the vault, so a test does not start with what an
// earlier one loaded. Clearing the fetch spy keeps its implementation and restarts the request
// counts.
beforeEach(() => {
  resetMemoryVault();
  resetMyGroups();
  jest.spyOn(globalThis, 'fetch').mockClear();
});

describe('a member', () => {
  beforeEach(() => signInAs(local.sites, 'anjali_nair'));
  // A topic left waiting by one test would otherwise be drawn as a card in the next.
  afterEach(() => resetOutbox());

  it('loads the group at its canonical path, hides its About topic and shows the text under "About this group"', async () => {
    const app = await renderAt(`/category/${GROUP().id}?name=Exam%20room`);
    // Asking for the expanded state also checks that the About text starts open.
    const head = await screen.findByRole('button', { name: /About this group/, expanded: true });
    expect(screen.queryByRole('button', { name: aboutOf('exam-room').title })).toBeNull();
    expect(screen.getByText(/^Questions from the MEO Class 1 and Class 2/)).toBeOnTheScreen();
    fireEvent.press(head);
    expect(screen.queryByText(/^Questions from the MEO Class 1 and Class 2/)).toBeNull();

    // The route carries only the id, yet the request must contain the slug too. The second count
    // makes sure the short path was not tried first.
    expect(requestsTo(`/c/exam-room/${GROUP().id}.json`)).toHaveLength(1);
    expect(requestsTo(`/c/${GROUP().id}.json`)).toHaveLength(0);
    expect(screen.getByRole('header', { name: GROUP().name })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'New topic' }));
    expect(app.getPathname()).toBe('/compose');
    expect(app.getSearchParams()).toEqual({ categoryId: String(GROUP().id), name: GROUP().name });
  });

  it('a channel shows "About this channel" and its group as a crumb that opens the group when it is not below', async () => {
    // Opened directly at the channel, so its group is not in the stack and the crumb has to push
    // it.
    const app = await renderAt(`/category/${CHANNEL().id}`);
    expect(await screen.findByRole('button', { name: /About this channel/ })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: GROUP().name }));
    expect(app.getPathname()).toBe(`/category/${GROUP().id}`);
    await screen.findByRole('header', { name: GROUP().name });

    // It was opened on top: Back returns to the channel.
    act(() => router.back());
    expect(app.getPathname()).toBe(`/category/${CHANNEL().id}`);

    // Groups is not in the stack either, so this crumb also opens on top, and Back leads to the
    // channel again.
    fireEvent.press(screen.getByRole('link', { name: 'Groups' }));
    expect(app.getPathname()).toBe('/groups');
    act(() => router.back());
    expect(app.getPathname()).toBe(`/category/${CHANNEL().id}`);
  });

  it('from Groups through the group to a channel, the crumbs go back down the stack', async () => {
    const app = await renderAt('/groups');
    // The stack is built one screen at a time, Groups, then the group, then the channel, so both
    // crumbs have a screen below to return to.
    act(() => router.push(`/category/${GROUP().id}`));
    await screen.findByRole('button', { name: /About this group/ });
    act(() => router.push(`/category/${CHANNEL().id}`));
    await screen.findByRole('button', { name: /About this channel/ });

    fireEvent.press(screen.getByRole('link', { name: GROUP().name }));
    expect(app.getPathname()).toBe(`/category/${GROUP().id}`);
    await screen.findByRole('button', { name: /About this group/ });
    fireEvent.press(screen.getByRole('link', { name: 'Groups' }));
    expect(app.getPathname()).toBe('/groups');
    // The path alone cannot tell going back from pushing a second Groups screen; an empty history
    // can.
    expect(router.canGoBack()).toBe(false);
  });

  it('after the member posted here and comes back, the page loads once more, and only once', async () => {
    const path = `/c/exam-room/${GROUP().id}.json`;
    const app = await renderAt(`/category/${GROUP().id}`);
    await screen.findByRole('button', { name: /About this group/ });
    // The first load is counted before anything is invalidated, so the later total of two means
    // exactly one reload.
    await waitFor(() => expect(requestsTo(path)).toHaveLength(1));

    act(() => router.push('/compose'));
    // Marked stale while the compose screen covers the group, as happens when a member posts from
    // there. The reload is expected once the group is in front again.
    act(() => invalidate(groupPages(GROUP().id)));
    act(() => router.back());
    await waitFor(() => expect(requestsTo(path)).toHaveLength(2));

    // The same trip without an invalidation: the earlier mark must have been used up, or this
    // return would load a third time.
    act(() => router.push('/compose'));
    act(() => router.back());
    expect(app.getPathname()).toBe(`/category/${GROUP().id}`);
    // Whatever going back asked has been answered: a load it started would show here.
    await act(() => loopbackSettled());
    expect(requestsTo(path)).toHaveLength(2);
  });

  it('a topic waiting in the outbox, once sent, shows from the forum’s answer in place of its card', async () => {
    const path = `/c/exam-room/${GROUP().id}.json`;
    await renderAt(`/category/${GROUP().id}`);
    await screen.findByRole('button', { name: /About this group/ });
    await waitFor(() => expect(requestsTo(path)).toHaveLength(1));

    // Offline first, so the topic stays in the outbox long enough for its waiting card to be seen.
    await setPhoneNetwork(false);
    // The outbox is given the same member's name that the topic is queued under in the next step.
    await act(() => setOutboxOwner('anjali_nair'));
    const title = 'Which oral questions came up in Mumbai this week?';
    await act(() =>
      enqueue('anjali_nair', {
        kind: 'topic',
        categoryId: GROUP().id,
        groupName: GROUP().name,
        title,
        raw: 'Asking for the batch sitting on Friday.',
      }),
    );
    expect(await screen.findByTestId('waiting-post')).toBeOnTheScreen();

    // Being online again sends the waiting topic. The forum's row is awaited before the card is
    // checked to be gone, since the row has to take its place.
    await setPhoneNetwork(true);
    expect(await screen.findByRole('button', { name: new RegExp(title) })).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('waiting-post')).toBeNull());
    await act(() => loopbackSettled());
    // One load at the start and one after sending; settling first gives a surplus request time to
    // show up.
    expect(requestsTo(path)).toHaveLength(2);
  });

  it('the search action searches within the group', async () => {
    const app = await renderAt(`/category/${GROUP().id}`);
    await screen.findByRole('header', { name: GROUP().name });
    fireEvent.press(screen.getByRole('button', { name: `Search in ${GROUP().name}` }));
    expect(app.getPathname()).toBe('/search');
    expect(app.getSearchParams()).toEqual({ categoryId: String(GROUP().id), name: GROUP().name });
  });
  // Each retry is a function because the button or list it needs exists only after the failed load
  // has been drawn.
  it.each([
    ['Try again', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    ['a pull to refresh', () => pullToRefresh(screen.getByTestId('group-list'))],
  ])('a first load that fails says so once, and %s lists the topics', async (_name, retry) => {
    // Prepared before the screen is rendered, so that the very first request is the one that
    // fails.
    const spy = failOnce(`/c/exam-room/${GROUP().id}.json`);
    await renderAt(`/category/${GROUP().id}`);
    expect(await screen.findByText(FORUM_DOWN)).toBeOnTheScreen();
    // Counted, because a banner and a page body could each repeat the same failure.
    expect(screen.getAllByText(FORUM_DOWN)).toHaveLength(1);
    await act(async () => {
      await retry();
    });
    expect(await screen.findByRole('button', { name: /About this group/ })).toBeOnTheScreen();
    expect(screen.queryByText(FORUM_DOWN)).toBeNull();
    spy.mockRestore();
  });
});

describe('a guest', () => {
  it('shows the name it was given until the categories are known, then the category’s own', async () => {
    // beforeEach has already made fetch a spy, so its current implementation can be kept here and
    // called for the requests that should go through.
    const real = jest.mocked(fetch).getMockImplementation()!;
    const held = gate();
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      // Only the category list waits at the gate; other requests are answered as usual, so the
      // heading has nothing but the route's name to go on.
      if (new URL(String(input)).pathname === '/categories.json') await held.pass();
      return real(input, init);
    });
    // The name in the address differs from the category's own, which lets the two headings be told
    // apart.
    await renderAt(`/category/${GROUP().id}?name=Exam%20room%20(from%20the%20row)`);
    expect(await screen.findByRole('header', { name: 'Exam room (from the row)' })).toBeOnTheScreen();
    act(() => held.open());
    expect(await screen.findByRole('header', { name: GROUP().name })).toBeOnTheScreen();
  });

  it('has no New topic button even when the forum says topics may be created', async () => {
    const real = jest.mocked(fetch).getMockImplementation()!;
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      // Paths under /c/ get a made-up page that allows new topics, and everything else goes to the
      // local forum.
      if (!new URL(String(input)).pathname.startsWith('/c/')) return real(input, init);
      const body = {
        topic_list: { can_create_topic: true, topics: [{ id: 900, title: 'Drill', posts_count: 1 }] },
      };
      return new Response(JSON.stringify(body));
    });
    await renderAt(`/category/${GROUP().id}`);
    // Seeing this topic proves that the answer with can_create_topic has arrived, so the missing
    // button is not just a matter of timing.
    expect(await screen.findByRole('button', { name: 'Drill' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'New topic' })).toBeNull();
  });

  it('offline with nothing saved says so', async () => {
    // Set before rendering and with an empty vault, so the page has no source at all; the body and
    // the banner each say so in their own words.
    await setPhoneNetwork(false);
    await renderAt(`/category/${GROUP().id}`);
    expect(await screen.findByText('Not saved on this phone yet.')).toBeOnTheScreen();
    expect(screen.getByText('Offline · not saved on this phone yet')).toBeOnTheScreen();
  });
});
