// The Events tab against the local forum: who sees what, the coming events in order with the member's
// answers, the way to the New event form, the category list's own failures, a first load that fails,
// and the reload after an answer on an event card.
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { answerLine, comingEvents, eventCategories } from '@/events/list';
import { CATEGORIES_PATH, cacheKey, EVENTS_PATH } from '@/forum/paths';
import type { Category, ForumEvent } from '@/forum/records';
import { EventCard } from '@/reading/event-card';
import EventsScreen from '@/screens/(tabs)/events';
import { writeCache } from '@/store/cache';
import { failFirstRequestTo, retryFailedLoad, type Retry } from '@/test/fail-once';
import { resetMemoryVault } from '@/test/memory-vault';
import { openScreens, requestsTo, setPhoneNetwork, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

// Jest lifts this call above the imports, so the factory loads the sites module itself instead of
// using an imported name.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// The screens get the same in-memory module that resetMemoryVault clears, so emptying it before a
// test also empties what the app under test reads.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

/**
 * The tests read this forum's state to work out the names, ids and order they expect, so most of
 * them keep working when the seeded events change.
 */
const local = withLocalSites();

/** The topic screen as far as the event card: the card of the topic's first post. */
function TopicWithCard() {
  // The route hands the id over as text, so it is turned into a number before it is compared with
  // topic_id. With no matching first post the screen stays blank.
  const { id } = useLocalSearchParams<{ id: string }>();
  const first = local.sites.state.posts.find((p) => p.topic_id === Number(id) && p.post_number === 1);
  return first ? <EventCard postId={first.id} /> : null;
}

/**
 * The index route is the tab itself. A pressed row leads to the topic route, which holds a real
 * event card so that an answer given there can affect the list underneath.
 */
function openEvents() {
  return openScreens(
    { index: EventsScreen, 'new-event': stubScreen('new event'), 'topic/[id]': TopicWithCard },
    '/',
  );
}

/**
 * A row's label begins with the event's name followed by a comma and a space, and only that first
 * piece is kept. A seeded name that itself contains ", " would be cut short and no longer match.
 */
const rowTitles = () =>
  within(screen.getByTestId('events-list'))
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel).split(', ')[0]);

// Calling spyOn again on a spied fetch gives back the same spy, and mockClear forgets its calls
// but keeps its implementation. Request counts therefore start from zero while requests are still
// answered.
beforeEach(() => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
});

it('signed out: asks to sign in, offers no New event and asks for no events', async () => {
  const app = await openScreens(
    { index: EventsScreen, account: stubScreen('account'), 'new-event': stubScreen('new event') },
    '/',
  );
  expect(await screen.findByText('Sign in to see community events.')).toBeOnTheScreen();
  // The queries for absent things come after the awaited invitation; made earlier, they would pass
  // on a screen that had not finished drawing.
  expect(screen.queryByRole('button', { name: 'New event' })).toBeNull();
  expect(requestsTo('/discourse-post-event/events.json')).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(app.getPathname()).toBe('/account');
});

describe('a member', () => {
  beforeEach(() => signInAs(local.sites, 'anjali_nair'));

  it('lists the coming events earliest first and opens the form with both categories, members’ first', async () => {
    const app = await openEvents();
    await screen.findByTestId('events-list');
    const now = Date.now();
    // An event without an end runs to the end of its start's day, UTC being the forum's own zone.
    const midnightAfter = (t: string) => {
      // Date.UTC carries an overflowing day into the next month, so a start on 31 January gives
      // midnight on 1 February.
      const d = new Date(t);
      return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
    };
    const last = (e: { starts_at: string; ends_at: string | null }) =>
      e.ends_at ? Date.parse(e.ends_at) : midnightAfter(e.starts_at);
    // filter makes a new array, so the sort does not reorder the forum's own events.
    const coming = local.sites.state.events
      .filter((e) => last(e) >= now)
      .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
    // Two checks on the seed: with fewer than two coming events the order would prove nothing, and
    // with none past the filter would go untested.
    expect(coming.length).toBeGreaterThan(1);
    expect(coming.length).toBeLessThan(local.sites.state.events.length);
    expect(rowTitles()).toEqual(coming.map((e) => e.name));

    fireEvent.press(screen.getByRole('button', { name: 'New event' }));
    expect(app.getPathname()).toBe('/new-event');
    const members = local.category('member-events');
    const open = local.category('orlavo-events');
    // Route parameters arrive as text. The members' category comes first in the list, while openId
    // names the other one, which is open to aspirants.
    expect(app.getSearchParams()).toEqual({
      categories: `${members.id},${open.id}`,
      openId: String(open.id),
    });
  });

  it('reloads the list once after an answer on an event card, and shows the answer', async () => {
    await openEvents();
    await screen.findByTestId('events-list');
    const row = within(screen.getByTestId('events-list')).getAllByRole('button')[0];
    const title = String(row.props.accessibilityLabel).split(', ')[0];
    // Counted after the list is on screen, so the final check measures only what the answer
    // caused.
    const before = requestsTo('/discourse-post-event/events.json').length;
    fireEvent.press(row);
    const going = await screen.findByRole('button', { name: 'Going' });
    // A press on a disabled button does nothing, so the test waits until the card accepts an
    // answer.
    await waitFor(() => expect(going).toBeEnabled());
    // The seed may already have this member going. Pressing Going toggles the answer, so the test
    // expects the opposite of whatever it found rather than a fixed state.
    const selectedBefore = going.props.accessibilityState?.selected === true;
    fireEvent.press(going);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Going' }).props.accessibilityState?.selected).toBe(
        !selectedBefore,
      ),
    );

    act(() => router.back());
    // If the press withdrew the answer, the row shows either the invitation or a bare count ending
    // in "going"; if it gave one, the row names the member's own answer.
    const answered = selectedBefore ? /Be the first|going$/ : /You are going/;
    // getByText throws while the text is missing, and that is what keeps waitFor trying until the
    // reloaded row appears.
    await waitFor(() =>
      expect(within(screen.getByRole('button', { name: new RegExp(`^${title}`) })).getByText(answered)),
    );
    // Exactly one more request: none would mean the list was stale, and two would mean the answer
    // and the return each started a load.
    expect(requestsTo('/discourse-post-event/events.json')).toHaveLength(before + 1);
  });

  // The two requests the tab depends on fail in turn. Whichever one it is, the same state area
  // must show the message and accept the retry.
  it.each<[string, Retry, string]>([
    ['the events', 'Try again', EVENTS_PATH],
    ['the events', 'a pull to refresh', EVENTS_PATH],
    ['the category list', 'Try again', CATEGORIES_PATH],
  ])('%s failing at first: the message once, and %s lists the events', async (_what, retry, path) => {
    // Set before the screen opens, since the first load starts as soon as it is drawn.
    failFirstRequestTo(path, 'The forum is down for maintenance.');
    await openEvents();
    expect(await screen.findByText('The forum is down for maintenance.')).toBeOnTheScreen();
    // The banner and the page body could both carry the message, so it is counted and not merely
    // found.
    expect(screen.getAllByText(/maintenance/)).toHaveLength(1);
    expect(screen.queryByText(/^No events coming up|^Events are not open/)).toBeNull();

    await retryFailedLoad(retry, 'events-state');
    // rowTitles throws as long as the list is not drawn, which waitFor treats as a reason to try
    // again.
    await waitFor(() => expect(rowTitles().length).toBeGreaterThan(0));
    expect(screen.queryByText(/maintenance/)).toBeNull();
  });

  it('offline with no category list saved: the banner and the body say so, not “not open yet”', async () => {
    // The network goes before the screen opens and the vault was just emptied, so there is neither
    // an answer nor a saved copy to show.
    await setPhoneNetwork(false);
    await openEvents();
    expect(await screen.findByText('Offline \u00b7 not saved on this phone yet')).toBeOnTheScreen();
    expect(
      screen.getByText('You are offline, and the events are not saved on this phone yet.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Events are not open yet.')).toBeNull();
  });

  it('offline with the groups saved but not the events: says so, and offers no New event', async () => {
    const events = ['member-events', 'orlavo-events'].map((slug) => local.category(slug));
    // Permission 1 lets the member publish in both categories. The missing New event button below
    // is therefore due to the unsaved events and not to a lack of rights.
    await writeCache(cacheKey('anjali_nair', CATEGORIES_PATH), {
      category_list: { categories: events.map((c) => ({ id: c.id, slug: c.slug, permission: 1 })) },
    });
    await setPhoneNetwork(false);
    await openEvents();
    expect(
      await screen.findByText('You are offline, and the events are not saved on this phone yet.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Offline \u00b7 not saved on this phone yet')).toBeOnTheScreen();
    expect(screen.queryByText(/^No events coming up/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'New event' })).toBeNull();

    // Back online, the list comes and New event with it.
    await setPhoneNetwork(true);
    expect(await screen.findByRole('button', { name: 'New event' })).toBeOnTheScreen();
    expect(screen.queryByText('You are offline, and the events are not saved on this phone yet.')).toBeNull();
  });

  it('says “Events are not open yet.” and asks for no events when neither category is listed', async () => {
    // Dropping every slug that contains "events" leaves a list that did load but has neither event
    // category, which differs from having no list at all.
    const groups = local.sites.state.categories.filter((c) => !c.slug.includes('events'));
    await writeCache(cacheKey('anjali_nair', CATEGORIES_PATH), {
      category_list: { categories: groups.map((c) => ({ id: c.id, slug: c.slug, name: c.name })) },
    });
    // Offline, the saved list is the only source; online, the forum's own list would bring both
    // event categories back.
    await setPhoneNetwork(false);
    await openEvents();
    expect(await screen.findByText('Events are not open yet.')).toBeOnTheScreen();
    expect(requestsTo('/discourse-post-event/events.json')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'New event' })).toBeNull();
  });

  it('shows the saved list offline, with the empty text when nothing is coming', async () => {
    // One event category is enough for events to be open, and permission 2 does not allow
    // publishing, so the shorter empty text is expected.
    await writeCache(cacheKey('anjali_nair', CATEGORIES_PATH), {
      category_list: { categories: [{ id: 7, slug: 'orlavo-events', permission: 2 }] },
    });
    // An empty saved answer still counts as data. Without this entry the tab would say that the
    // events are not saved.
    await writeCache(cacheKey('anjali_nair', EVENTS_PATH), { events: [] });
    await setPhoneNetwork(false);
    await openEvents();
    expect(await screen.findByText('No events coming up yet.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'New event' })).toBeNull();
  });
});

describe('the list’s rules', () => {
  const cat = (id: number, slug: string, permission: number): Category => ({
    id,
    slug,
    permission,
    name: slug,
  });

  // Each row gives the categories, the ids the member may publish in, and the id of the open
  // category. In the first row the list order is 3, 4 but the result is 4, 3, because the members'
  // category leads. The third row shows that openId does not depend on permission: nothing is
  // creatable, yet 3 is still found.
  it.each([
    ['both creatable', [cat(3, 'orlavo-events', 1), cat(4, 'member-events', 1)], ['4', '3'], 3],
    ['only the members’ one listed', [cat(4, 'member-events', 1)], ['4'], null],
    ['both listed, neither creatable', [cat(3, 'orlavo-events', 2), cat(4, 'member-events', 3)], [], 3],
    ['slugs match exactly, with case', [cat(3, 'Orlavo-Events', 1), cat(5, 'general', 1)], [], null],
  ])('%s', (_, list, creatable, openId) => {
    const found = eventCategories(list);
    expect(found.creatable).toEqual(creatable);
    expect(found.open?.id ?? null).toBe(openId);
  });

  it('keeps what is not over by the save time, earliest first', () => {
    // A fixed moment is passed in, so the result does not depend on the day the test runs.
    const saved = Date.parse('2027-03-10T12:00:00Z');
    // The input is deliberately out of order. 3 began before the save time but ends two hours
    // after it, so it stays; 2 ended the day before. By start the kept ones run 10 March 10:00, 10
    // March 11:00, 11 March and 12 March, which gives 3, 4, 5, 1.
    const events: ForumEvent[] = [
      { id: 1, starts_at: '2027-03-12T10:00:00Z' },
      { id: 2, starts_at: '2027-03-09T10:00:00Z', ends_at: '2027-03-09T12:00:00Z' },
      { id: 3, starts_at: '2027-03-10T10:00:00Z', ends_at: '2027-03-10T14:00:00Z' },
      { id: 4, starts_at: '2027-03-10T11:00:00Z', ends_at: null },
      { id: 5, starts_at: '2027-03-11T10:00:00Z', ends_at: '' },
      { id: 6, starts_at: '2027-03-09T20:00:00Z', ends_at: null },
      { id: 7, starts_at: '2027-03-10T09:00:00Z', ends_at: '2027-03-10T23:00:00Z', is_expired: true },
    ];
    // 4 has no end and started that day: it runs to midnight. 6 started the day before. 7 is over by the
    // forum's own word.
    expect(comingEvents(events, saved).map((e) => e.id)).toEqual([3, 4, 5, 1]);
  });

  // The count and the member's own answer are joined by a middle dot when both exist. A count of
  // zero is left out: it becomes the invitation when there is no answer, and the answer stands
  // alone when there is one.
  it.each([
    [
      { stats: { going: 3 }, watching_invitee: { id: 1, status: 'interested' } },
      '3 going \u00b7 You are interested',
    ],
    [{ stats: { going: 0 } }, 'Be the first to say you are going'],
    [{ stats: { going: 0 }, watching_invitee: { id: 1, status: 'not_going' } }, 'You are not going'],
    [{ stats: { going: 1 }, watching_invitee: null }, '1 going'],
  ])('answer line %#', (event, line) => {
    expect(answerLine(event as ForumEvent)).toBe(line);
  });
});
