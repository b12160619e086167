// The Compose screen against the local forum: drafts kept while typing and brought back, the writing
// clock's timings in the post, a reply and a new topic posted, a refusal, a post held for review, and
// offline.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import ComposeScreen from '@/screens/compose';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { loopbackFetch } from '@/test/loopback-fetch';
import {
  headerTitles,
  modalLayout,
  openScreens,
  requestsTo,
  setPhoneNetwork,
  signInAs,
  stubScreen,
} from '@/test/screens';
import { invalidatedOf, stampFresh } from '@/test/freshness';
import { withLocalSites } from '@/test/sites';
import { flushSteps } from '@/test/wait';

import { unsavedDraft } from '@/writing/compose';
import { HELD_FOR_REVIEW } from '@/writing/drafts';

// The factory requires its module itself because Jest runs it ahead of this file's imports.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// Drafts and the outbox land in a map in memory, which lets the tests read the stored JSON
// directly through vaultItems.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();

const MEMBER = 'anjali_nair';

/** A topic of the group that the member may reply to. */
const topicIn = (slug: string) =>
  local.sites.state.topics.find(
    (t) =>
      t.category_id === local.category(slug).id &&
      !t.is_category_topic &&
      local.sites.store.canReply(local.sites.user(MEMBER), t) &&
      !t.closed &&
      !t.archived,
  )!;

/** Opens Compose above a stand-in of the screen it was opened from, as the app does. */
async function openCompose(query: string) {
  // Starts at home and pushes Compose afterwards, so there is a screen below to go back to;
  // several tests take the return to "/" as the sign that Compose closed.
  const app = await openScreens(
    {
      _layout: modalLayout('compose'),
      index: stubScreen('home'),
      compose: ComposeScreen,
      'topic/[id]': stubScreen('topic'),
    },
    '/',
  );
  act(() => router.push(`/compose?${query}`));
  await screen.findByRole('button', { name: 'Post' });
  return app;
}

/**
 * getByRole throws when nothing matches, so the tests use queryByRole where the button is expected
 * to be gone.
 */
const post = () => screen.getByRole('button', { name: 'Post' });
/**
 * The text field is labelled "Reply" for a reply and "Details" for a new topic.
 */
const body = (name = 'Reply') => screen.getByLabelText(name);
const draftKeys = () => [...vaultItems.keys()].filter((k) => k.startsWith('draft:'));

/** The JSON bodies of the posts sent to the forum. */
function postsSent(): Record<string, unknown>[] {
  // Reads the recorded calls of the fetch spy. Other requests go through the same spy, so path and
  // method are both checked.
  return jest
    .mocked(fetch)
    .mock.calls.filter(
      ([url, init]) => new URL(String(url)).pathname === '/posts.json' && init?.method === 'POST',
    )
    .map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);
}

beforeEach(() => {
  // A draft left by an earlier test would be brought back into the field. The spy has its recorded
  // calls cleared for the same reason, or postsSent would count old posts.
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
});

describe('a reply', () => {
  beforeEach(() => signInAs(local.sites, MEMBER));

  it('saves the draft 400 ms after the last letter and posts it with the timings, taking no letter while posting', async () => {
    const topic = topicIn('exam-room');
    const app = await openCompose(`topicId=${topic.id}&title=${encodeURIComponent(topic.title)}`);
    expect(screen.getByText(`Reply to: ${topic.title}`)).toBeOnTheScreen();
    expect(headerTitles(screen.UNSAFE_root)).toContain('Reply');
    // The field starts locked, and letters typed before it opens would be lost, so each test waits
    // for this before typing.
    await waitFor(() => expect(body()).toHaveProp('editable', true));
    expect(post()).toBeDisabled();

    // Letters at 0 s, 1 s and 10 s of the member's typing: 1 s plus a gap counted as 5 s.
    let now = Date.now();
    // The clock and the timers are moved separately: now drives the typing times, while the fake
    // timers drive the delayed save. Date is left out of the faking so that this spy stays in
    // charge.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      fireEvent.changeText(body(), 'C');
      now += 1000;
      fireEvent.changeText(body(), 'Ch');
      act(() => jest.advanceTimersByTime(200));
      now += 9000;
      fireEvent.changeText(body(), 'Check the purifier bowl for sludge first.');
      // By now 200 + 399 = 599 ms have run since the second letter and still nothing is stored,
      // which shows that each letter starts the 400 ms again.
      act(() => jest.advanceTimersByTime(399));
      expect(draftKeys()).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
    } finally {
      // In a finally block, so that a failed check does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
    await waitFor(() => expect(draftKeys()).toEqual([`draft:${MEMBER}:t${topic.id}`]));
    expect(JSON.parse(vaultItems.get(draftKeys()[0])!)).toEqual({
      title: '',
      raw: 'Check the purifier bowl for sludge first.',
    });

    const before = local.sites.state.posts.filter((p) => p.topic_id === topic.id).length;
    // Marks the topic's page as fresh beforehand, so that its invalidation after the post can be
    // seen at the end.
    stampFresh(MEMBER, `/t/${topic.id}.json`);
    now += 2000;
    await waitFor(() => expect(post()).toBeEnabled());
    // The forum's answer is held until the test lets it go.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // Applies to the next fetch alone, so it has to be set just before the press that sends the
    // post.
    jest.mocked(fetch).mockImplementationOnce(async (...args) => {
      await held;
      return loopbackFetch(...args);
    });
    fireEvent.press(post());
    await waitFor(() => expect(body()).toHaveProp('editable', false));
    expect(screen.queryByRole('button', { name: 'Post' })).toBeNull();
    // A letter while the post is on its way is not taken: it would come back as a draft after the post.
    fireEvent.changeText(body(), 'Check the purifier bowl for sludge first. Also');
    answer();

    await waitFor(() => expect(app.getPathname()).toBe('/'));
    const [sent] = postsSent();
    // The gaps between letters are 1,000 ms and 9,000 ms; the second counts as 5,000, which gives
    // 6,000.
    expect(sent).toMatchObject({
      raw: 'Check the purifier bowl for sludge first.',
      topic_id: topic.id,
      typing_duration_msecs: 6000,
    });
    // The open time counts in full: 1,000 + 9,000 + 2,000 ms on the test's clock, plus whatever
    // real time passed before the clock was held.
    expect(sent.composer_open_duration_msecs).toBeGreaterThanOrEqual(12_000);
    expect(sent).not.toHaveProperty('title');
    expect(local.sites.state.posts.filter((p) => p.topic_id === topic.id)).toHaveLength(before + 1);
    // No save waits to bring the sent text (or the letter refused while posting) back as a draft.
    expect(unsavedDraft(MEMBER, { kind: 'reply', topicId: topic.id })).toBeNull();
    expect(draftKeys()).toEqual([]);
    expect(invalidatedOf(MEMBER, `/t/${topic.id}.json`)).toEqual([`/t/${topic.id}.json`]);
  });

  it('shows the forum’s refusal and keeps the text on screen and in the vault, also after closing', async () => {
    const topic = topicIn('exam-room');
    await openCompose(`topicId=${topic.id}`);
    await waitFor(() => expect(body()).toHaveProp('editable', true));
    fireEvent.changeText(body(), 'ok');
    await waitFor(() => expect(post()).toBeEnabled());
    fireEvent.press(post());
    const refusal = await screen.findByText(/Body is too short/);
    // The forum's own reason is shown in place of the general sentence, not beside it.
    expect(screen.queryByText('The forum did not take the post. Your text is saved.')).toBeNull();
    expect(body()).toHaveProp('value', 'ok');
    // The draft is removed when a post succeeds, not when it is sent, so a refusal leaves it
    // stored.
    expect(JSON.parse(vaultItems.get(`draft:${MEMBER}:t${topic.id}`)!)).toEqual({ title: '', raw: 'ok' });

    fireEvent.changeText(body(), 'ok, the purifier bowl it is: sludge first.');
    // The refusal was about the old text, so the next change takes it off the screen.
    expect(refusal).not.toBeOnTheScreen();

    // Once stored, closed and opened again: the text comes back from the vault.
    await waitFor(() =>
      expect(JSON.parse(vaultItems.get(`draft:${MEMBER}:t${topic.id}`)!)).toEqual({
        title: '',
        raw: 'ok, the purifier bowl it is: sludge first.',
      }),
    );
    act(() => router.back());
    act(() => router.push(`/compose?topicId=${topic.id}`));
    await waitFor(() => expect(body()).toHaveProp('value', 'ok, the purifier bowl it is: sludge first.'));
    // No title was given in the address, so the heading falls back to "this topic".
    expect(screen.getByText('Reply to: this topic')).toBeOnTheScreen();
  });

  it('closed 100 ms after the last letter, still stores it; opened again at once, shows it', async () => {
    const topic = topicIn('exam-room');
    await openCompose(`topicId=${topic.id}`);
    await waitFor(() => expect(body()).toHaveProp('editable', true));
    // On the test's clock, so that a busy machine cannot let the save's 400 ms run out before the check.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      fireEvent.changeText(body(), 'Written just before closing');
      act(() => jest.advanceTimersByTime(100));
      act(() => router.back());
      await act(async () => router.push(`/compose?topicId=${topic.id}`));
      expect(body()).toHaveProp('value', 'Written just before closing');
      // The vault is still empty here, so the text just shown came from the save still waiting in
      // memory.
      expect(draftKeys()).toEqual([]);
      // Completes the delay: 100 + 300 = 400 ms since the last letter. The save went on although
      // the screen that began it was closed.
      await act(async () => jest.advanceTimersByTime(300));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(draftKeys()).toEqual([`draft:${MEMBER}:t${topic.id}`]));
    expect(JSON.parse(vaultItems.get(draftKeys()[0])!)).toEqual({
      title: '',
      raw: 'Written just before closing',
    });
  });

  it('says that a post held for review waits for approval, and opens or marks no topic', async () => {
    const held = local.category('exam-room');
    // The category belongs to the forum shared by the tests, so the finally block sets the flag
    // back even if a check fails.
    held.require_reply_approval = true;
    try {
      const topic = topicIn('exam-room');
      const app = await openCompose(`topicId=${topic.id}`);
      await waitFor(() => expect(body()).toHaveProp('editable', true));
      fireEvent.changeText(body(), 'A reply that a moderator reads first.');
      stampFresh(MEMBER, `/t/${topic.id}.json`);
      fireEvent.press(post());
      expect(await screen.findByText(HELD_FOR_REVIEW)).toBeOnTheScreen();
      expect(app.getPathname()).toBe('/compose');
      // With the text taken for review there is nothing left to post, and without the button it
      // cannot be sent a second time.
      expect(screen.queryByRole('button', { name: 'Post' })).toBeNull();
      expect(draftKeys()).toEqual([]);
      // The topic holds no new post until approval, so its saved page stays fresh.
      expect(invalidatedOf(MEMBER, `/t/${topic.id}.json`)).toEqual([]);
      expect(local.sites.state.pending_posts.at(-1)).toMatchObject({ topic_id: topic.id });

      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(app.getPathname()).toBe('/'));
    } finally {
      held.require_reply_approval = false;
    }
  });

  it('offline: puts the reply in the outbox in place of its draft, and goes back', async () => {
    const topic = topicIn('exam-room');
    const app = await openCompose(`topicId=${topic.id}&title=Purifier`);
    await waitFor(() => expect(body()).toHaveProp('editable', true));
    // The signal goes after the screen has opened, as it would in the middle of writing.
    await setPhoneNetwork(false);
    fireEvent.changeText(body(), 'Written at sea.');
    expect(
      screen.getByText(
        'You are offline. Post keeps your text on this phone and sends it when you are back online.',
      ),
    ).toBeOnTheScreen();
    await waitFor(() => expect(post()).toBeEnabled());
    fireEvent.press(post());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // The outbox takes over the text without a request being tried, and the draft goes, so the
    // reply is not kept in two places.
    expect(postsSent()).toEqual([]);
    expect(draftKeys()).toEqual([]);
    const waiting = JSON.parse(vaultItems.get(`outbox:${MEMBER}`)!) as { items: unknown[] };
    expect(waiting.items).toEqual([
      expect.objectContaining({
        kind: 'reply',
        topicId: topic.id,
        topicTitle: 'Purifier',
        raw: 'Written at sea.',
      }),
    ]);
  });

  it('puts a reply whose answer was lost in the outbox as tried, never back as failed', async () => {
    const topic = topicIn('exam-room');
    const app = await openCompose(`topicId=${topic.id}`);
    await waitFor(() => expect(body()).toHaveProp('editable', true));
    fireEvent.changeText(body(), 'Sent as the signal went, the answer lost on the way.');
    await waitFor(() => expect(post()).toBeEnabled());
    // The post does reach the forum and only the answer is lost. The app cannot tell this from a
    // post that never arrived, so the text must not come back as a plain failure that invites a
    // second post.
    jest.mocked(fetch).mockImplementationOnce(async (...args) => {
      await loopbackFetch(...args);
      throw new TypeError('Network request failed');
    });
    fireEvent.press(post());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(draftKeys()).toEqual([]);
    const waiting = JSON.parse(vaultItems.get(`outbox:${MEMBER}`)!) as { items: unknown[] };
    // The number in tried sets this item apart from one that was never sent.
    expect(waiting.items).toEqual([expect.objectContaining({ kind: 'reply', tried: expect.any(Number) })]);
    expect(screen.queryByText(/could not be reached/)).toBeNull();
  });
});

describe('a new topic', () => {
  beforeEach(() => signInAs(local.sites, MEMBER));

  it('needs a title that is not blank, then opens the new topic in place of Compose', async () => {
    const group = local.category('exam-room');
    const app = await openCompose(`categoryId=${group.id}&name=`);
    expect(screen.getByText('New topic in this group')).toBeOnTheScreen();
    expect(headerTitles(screen.UNSAFE_root)).toContain('New topic');
    await waitFor(() => expect(body('Details')).toHaveProp('editable', true));
    fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    fireEvent.changeText(body('Details'), 'Which tests does the chief want daily?');
    // Three spaces are not empty, so the button's rule has to look at the trimmed title.
    expect(post()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Title'), '  Which boiler water tests are done daily?  ');
    // The group's list under its two address forms, and the list of another id. The first two must
    // be invalidated by the new topic and the third left alone, hence the slice.
    const lists = [`/c/${group.id}.json`, `/c/exam-room/${group.id}.json`, `/c/${group.id + 1}.json`];
    stampFresh(MEMBER, ...lists);
    fireEvent.press(post());
    await waitFor(() => expect(app.getPathname()).toMatch(/^\/topic\/\d+$/));
    const created = local.sites.state.topics.at(-1)!;
    expect(app.getPathname()).toBe(`/topic/${created.id}`);
    // The spaces around the title are gone both in what is sent and in what the topic screen
    // receives.
    expect(app.getSearchParams()).toMatchObject({ title: 'Which boiler water tests are done daily?' });
    expect(postsSent()[0]).toMatchObject({
      title: 'Which boiler water tests are done daily?',
      category: group.id,
    });
    expect(postsSent()[0]).not.toHaveProperty('topic_id');
    expect(invalidatedOf(MEMBER, ...lists)).toEqual(lists.slice(0, 2));
    // Replaced: going back leaves the new topic for the screen Compose was opened from.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

// The one case without a session, placed outside the groups above because their setup signs the
// member in.
it('signed out: reads no draft and keeps the fields locked', async () => {
  await openCompose('topicId=5');
  expect(screen.getByText('Sign in on the Account screen to post.')).toBeOnTheScreen();
  // Whatever the screen started has run: nothing unlocks the fields later.
  await act(() => flushSteps());
  expect(body()).toHaveProp('editable', false);
  expect(requestsTo('/posts.json')).toEqual([]);
});
