// The event card against the local forum: answering, changing and withdrawing (POST, PUT, DELETE), the
// counts after the reload, ended events, a signed-out reader, offline, and the forum's own refusal.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { getOutboxSnapshot, resetOutbox, setOutboxOwner } from '@/content/outbox';
import { comingEvents, hasEnded } from '@/events/list';
import { forumGet } from '@/forum';
import type { EventsAnswer } from '@/forum/records';
import { cacheKey, EVENTS_PATH, eventPath } from '@/forum/paths';
import { writeCache } from '@/store/cache';
import { browserOpened } from '@/test/fakes/browser';
import { loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault } from '@/test/memory-vault';
import { renderScreens, setPhoneNetwork, signInAs } from '@/test/screens';
import { invalidatedOf, stampFresh } from '@/test/freshness';
import { withLocalSites } from '@/test/sites';

import { countsLine, EventCard } from './event-card';

// Jest hoists these mocks above the imports, so the factory cannot use a name imported in this
// file. It fetches the sites helper with requireActual at the moment the config module is first
// asked for.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();

const MEMBER = 'anjali_nair';

// spyOn hands back the existing mock when fetch is already one, so this empties the calls recorded
// by earlier tests and leaves the mock's behaviour alone. answerCalls depends on it: its exact
// lists hold just the calls of the running test.
beforeEach(() => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
});
afterEach(() => resetOutbox());

/**
 * Finds an event by the start of its name and throws when there is none, so a changed name fails
 * with a clear message. What it returns is the local forum's own record, not a copy: tests change
 * its fields to change what the forum will answer next.
 */
function eventNamed(start: string) {
  const event = local.sites.state.events.find((e) => e.name?.startsWith(start));
  if (!event) throw new Error(`No event named ${start}…`);
  return event;
}

function renderCard(postId: number) {
  return renderScreens({ index: () => <EventCard postId={postId} /> }, '/');
}

/** The forum calls to the event's answers, as method and path. */
function answerCalls(): string[] {
  // Keeps the calls with /invitees in their path, which leaves out the loads of the event itself.
  // A call without a method counts as GET, and each run of digits becomes N because ids differ
  // between runs: a PUT to /discourse-post-event/events/12/invitees/5.json is listed as
  // /discourse-post-event/events/N/invitees/N.json.
  return jest
    .mocked(fetch)
    .mock.calls.map(([url, init]) => [init?.method ?? 'GET', new URL(String(url)).pathname] as const)
    .filter(([, path]) => path.includes('/invitees'))
    .map(([method, path]) => `${method} ${path.replace(/\d+/g, 'N')}`);
}

/**
 * getByRole throws while the button is missing, so inside waitFor this also waits for the event to
 * load.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lists the labels of the selected buttons, so comparing it with a list of one also proves that
 * the other two are not selected. It throws while the buttons are not on the screen, so an empty
 * list means three buttons with none chosen.
 */
const selected = () =>
  ['Going', 'Interested', 'Not going'].filter((n) => button(n).props.accessibilityState?.selected);

describe('answering', () => {
  it('answers, changes and withdraws, showing the forum’s new state after each', async () => {
    const event = eventNamed('Refresher course: ballast');
    // The member must start without an answer: with one on record, the first press would not be a
    // POST and the calls listed at the end would differ.
    expect(event.invitees.some((i) => local.sites.user(MEMBER).id === i.user_id)).toBe(false);
    const going = event.invitees.filter((i) => i.status === 'going').length;
    await signInAs(local.sites, MEMBER);
    renderCard(event.id);

    await waitFor(() => expect(button('Going')).toBeEnabled());
    expect(selected()).toEqual([]);
    // The pattern is anchored at the start only: the line may go on with the interested and the
    // organiser, while 1 going must not match inside 11 going.
    expect(screen.getByText(new RegExp(`^${going} going`))).toBeOnTheScreen();

    // The list is stamped before the press so that the check below can see the card mark it out of
    // date once the forum has taken the answer.
    stampFresh(MEMBER, EVENTS_PATH);
    fireEvent.press(button('Going'));
    await waitFor(() => expect(selected()).toEqual(['Going']));
    // Needs no wait of its own: the selected button and the count come from the same reloaded
    // record.
    expect(screen.getByText(new RegExp(`^${going + 1} going`))).toBeOnTheScreen();
    expect(invalidatedOf(MEMBER, EVENTS_PATH)).toEqual([EVENTS_PATH]);

    // The member's answer now has an id on the reloaded record, so another choice changes it with
    // PUT, and the going count drops back to where it began.
    fireEvent.press(button('Not going'));
    await waitFor(() => expect(selected()).toEqual(['Not going']));
    expect(screen.getByText(new RegExp(`^${going} going`))).toBeOnTheScreen();

    // Pressing the answer already chosen withdraws it: the card turns the second press into null,
    // which goes out as DELETE.
    fireEvent.press(button('Not going'));
    await waitFor(() => expect(selected()).toEqual([]));
    expect(answerCalls()).toEqual([
      'POST /discourse-post-event/events/N/invitees.json',
      'PUT /discourse-post-event/events/N/invitees/N.json',
      'DELETE /discourse-post-event/events/N/invitees/N.json',
    ]);
  });

  it('shows the forum’s refusal under the card and loads the event again', async () => {
    const event = eventNamed('Refresher course: ballast');
    await signInAs(local.sites, MEMBER);
    renderCard(event.id);
    await waitFor(() => expect(button('Interested')).toBeEnabled());
    // The organisers close the event while the card is open.
    event.closed = true;
    fireEvent.press(button('Interested'));
    // The card loads the event again: closed now, it takes no answer.
    expect(await screen.findByText('Answers are closed for this event.')).toBeOnTheScreen();
    // The buttons went away with the reload, yet the refusal below is still shown: the card sets
    // the message before it reloads, and the reload does not clear it.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('You are not permitted to view the requested resource.')).toBeOnTheScreen();
    // The card's own wording is kept for failures that carry no message, and the forum sent one.
    expect(screen.queryByText('Could not save your answer.')).toBeNull();
    // Later tests look up the same event and press its buttons, so it has to take answers again.
    event.closed = false;
  });

  it('opens the link in the in-app browser and shows it without its scheme', async () => {
    const event = eventNamed('Refresher course: ballast');
    await signInAs(local.sites, MEMBER);
    renderCard(event.id);
    const link = await screen.findByRole('link');
    // Only the label loses its scheme; the browser is handed the whole address below.
    expect(link).toHaveTextContent(event.url!.replace('https://', ''));
    fireEvent.press(link);
    expect(browserOpened()).toEqual([{ kind: 'inApp', url: event.url }]);
  });
});

describe('a record gone stale on another device', () => {
  // Writes the answer straight into the forum's state, as another device would have left it. No
  // request is made, so answerCalls stays untouched and a card already on the screen keeps its old
  // record. Any earlier answer is removed first, which leaves the member with one entry.
  function answerElsewhere(event: ReturnType<typeof eventNamed>, status: 'going' | 'interested') {
    const userId = local.sites.user(MEMBER).id;
    event.invitees = event.invitees.filter((i) => i.user_id !== userId);
    event.invitees.push({ id: local.sites.store.nextId('invitee'), user_id: userId, status });
  }
  const withdrawElsewhere = (event: ReturnType<typeof eventNamed>) => {
    const userId = local.sites.user(MEMBER).id;
    event.invitees = event.invitees.filter((i) => i.user_id !== userId);
  };

  it('loads the event again after an answer withdrawn elsewhere fails, so the next tap goes through', async () => {
    const event = eventNamed('Refresher course: ballast');
    // Set before the card is rendered, so the card loads Going together with the id of that
    // answer.
    answerElsewhere(event, 'going');
    await signInAs(local.sites, MEMBER);
    renderCard(event.id);
    await waitFor(() => expect(selected()).toEqual(['Going']));

    // Removed after the load: the card still holds the id of an answer that the forum no longer
    // has, so the next press sends a PUT that is bound to fail.
    withdrawElsewhere(event);
    fireEvent.press(button('Interested'));
    await waitFor(() => expect(selected()).toEqual([]));
    expect(screen.getByText('The requested URL or resource could not be found.')).toBeOnTheScreen();

    // The failed press reloaded the event, now without an answer of the member's, so the same
    // button sends a POST this time.
    fireEvent.press(button('Interested'));
    await waitFor(() => expect(selected()).toEqual(['Interested']));
    expect(answerCalls()).toEqual([
      'PUT /discourse-post-event/events/N/invitees/N.json',
      'POST /discourse-post-event/events/N/invitees.json',
    ]);
    withdrawElsewhere(event);
  });

  it('sends the change when the forum answers a POST with the answer given elsewhere', async () => {
    const event = eventNamed('Refresher course: ballast');
    withdrawElsewhere(event);
    await signInAs(local.sites, MEMBER);
    renderCard(event.id);
    await waitFor(() => expect(button('Going')).toBeEnabled());

    // The answer appears after the card has loaded, so the card knows of none and begins with a
    // POST. The forum already holds Interested, and the one press has to follow with a PUT to
    // reach Going.
    answerElsewhere(event, 'interested');
    fireEvent.press(button('Going'));
    await waitFor(() => expect(selected()).toEqual(['Going']));
    expect(answerCalls()).toEqual([
      'POST /discourse-post-event/events/N/invitees.json',
      'PUT /discourse-post-event/events/N/invitees/N.json',
    ]);
    // Read from the forum's own record, which shows that the change was stored there and not
    // merely drawn on the card.
    const mine = event.invitees.find((i) => i.user_id === local.sites.user(MEMBER).id);
    expect(mine?.status).toBe('going');
    withdrawElsewhere(event);
  });
});

it('keeps an event that started today without an end listed and open to answers until midnight in its zone', async () => {
  const event = eventNamed('Refresher course: ballast');
  // The three fields changed below are kept here, and the finally block puts them back even when
  // an expectation fails.
  const was = { starts_at: event.starts_at, ends_at: event.ends_at, timezone: event.timezone };
  const now = Date.now();
  const day = new Date(now);
  // Date.UTC carries a day past the end of the month into the next one: on 31 January, day 32
  // becomes 1 February.
  const midnight = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + 1);
  const today = midnight - 86_400_000;
  // An hour ago, but not before today began. At 00:20 UTC an hour ago is 23:20 yesterday, so the
  // start becomes 00:00; at 15:00 it becomes 14:00.
  event.starts_at = new Date(Math.max(today, now - 3_600_000)).toISOString();
  event.ends_at = null;
  // The midnight above was worked out in UTC, so the event's zone has to be UTC for its day to end
  // at that moment.
  event.timezone = 'UTC';
  try {
    await signInAs(local.sites, MEMBER);
    const listed = await forumGet<EventsAnswer>(EVENTS_PATH);
    expect(comingEvents(listed.events ?? [], Date.now()).map((e) => e.id)).toContain(event.id);

    const first = renderCard(event.id);
    await waitFor(() => expect(button('Going')).toBeEnabled());
    // Its start alone: no end is made up for it.
    expect(screen.queryByText(/–/)).toBeNull();
    // The second card is rendered below; with the first still mounted, the queries could find
    // either.
    first.unmount();

    // Lands one second past midnight. The distance is measured from the clock as it is now, since
    // the steps above took time.
    local.jump(midnight - Date.now() + 1_000);
    renderCard(event.id);
    expect(await screen.findByText('This event has ended.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // The forum itself must drop the event too, so this looks at its raw list without passing it
    // through comingEvents.
    const later = await forumGet<EventsAnswer>(EVENTS_PATH);
    expect((later.events ?? []).map((e) => e.id)).not.toContain(event.id);
  } finally {
    Object.assign(event, was);
  }
});

describe('what the card offers', () => {
  it('shows a past event as ended, with no buttons, to a member', async () => {
    await signInAs(local.sites, MEMBER);
    renderCard(eventNamed('Kochi Chapter meet-up').id);
    expect(await screen.findByText('This event has ended.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a coming event to a signed-out reader with neither buttons nor the ended line', async () => {
    // Guests may not read the events category; a copy saved for them stands in.
    const soon = new Date(Date.now() + 86_400_000).toISOString();
    // Saved under the key for no user, as the card is rendered here without signing in, and before
    // the phone goes offline, so the card has this copy to show. The record has no interested
    // count and no organiser, which makes the counts line exactly "4 going".
    await writeCache(cacheKey(null, eventPath(77)), {
      event: { id: 77, starts_at: soon, stats: { going: 4 } },
    });
    await setPhoneNetwork(false);
    renderCard(77);
    await screen.findByText('4 going');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('This event has ended.')).toBeNull();
  });

  it('offline, shows the answer chosen as waiting, and sends it when the connection returns', async () => {
    const event = eventNamed('Refresher course: ballast');
    const going = event.invitees.filter((i) => i.status === 'going').length;
    await signInAs(local.sites, MEMBER);
    await setOutboxOwner(MEMBER);
    // The first card is rendered online so that a copy of the event is saved; the second, rendered
    // offline, has that copy to read.
    const first = renderCard(event.id);
    await waitFor(() => expect(button('Going')).toBeEnabled());
    first.unmount();

    await setPhoneNetwork(false);
    renderCard(event.id);
    await waitFor(() => expect(button('Going')).toBeEnabled());
    fireEvent.press(button('Going'));
    await waitFor(() => expect(selected()).toEqual(['Going']));
    expect(screen.getByText('Will be sent when you are back online.')).toBeOnTheScreen();
    // The choice on the screen comes from the waiting item alone; nothing has been sent.
    expect(answerCalls()).toEqual([]);
    // The forum's count is not guessed at while the answer waits.
    expect(screen.getByText(new RegExp(`^${going} going`))).toBeOnTheScreen();

    await setPhoneNetwork(true);
    // The count rises without another press: when the item leaves the outbox, the card loads the
    // event again.
    await waitFor(() => expect(screen.getByText(new RegExp(`^${going + 1} going`))).toBeOnTheScreen());
    expect(screen.queryByText('Will be sent when you are back online.')).toBeNull();
    expect(selected()).toEqual(['Going']);
    expect(answerCalls()).toEqual(['POST /discourse-post-event/events/N/invitees.json']);
    expect(getOutboxSnapshot().items).toEqual([]);
  });

  it('shows nothing for a post that holds no event', async () => {
    const { toJSON } = renderCard(999_999);
    // Without this wait the check for a missing card would pass before the card had asked the
    // forum anything.
    await waitFor(() => expect(jest.mocked(fetch)).toHaveBeenCalled());
    // The forum's answer and what the card does with it, inside act(): a slow machine answers late.
    await act(() => loopbackSettled());
    expect(screen.queryByTestId('event-card')).toBeNull();
    expect(toJSON()).toBeTruthy();
  });
});

describe('hasEnded and countsLine', () => {
  const saved = Date.parse('2026-03-10T12:00:00Z');
  // Each row gives an event, the time its copy was saved and whether it counts as ended. An end
  // exactly one hour after the start is treated as no end, so 08:00 to 09:00 is still running at
  // noon, while 08:00 to 11:00 is over. is_expired wins over both: that row is ended at 08:30,
  // before its stated end. The Kochi pair shows that the moment of midnight, 18:30 UTC, already
  // counts as ended.
  it.each([
    [
      'an end before the save time',
      { starts_at: '2026-03-10T08:00:00Z', ends_at: '2026-03-10T11:00:00Z' },
      saved,
      true,
    ],
    ['an end after it', { starts_at: '2026-03-10T08:00:00Z', ends_at: '2026-03-10T13:00:00Z' }, saved, false],
    // Without an end, an event runs to the end of its start's day in its zone (the forum's, UTC, when none).
    [
      'no end and a start earlier that day',
      { starts_at: '2026-03-10T08:00:00Z', ends_at: null },
      saved,
      false,
    ],
    ['no end and a start the day before', { starts_at: '2026-03-09T23:00:00Z', ends_at: null }, saved, true],
    [
      'an empty end and a start the day before',
      { starts_at: '2026-03-09T08:00:00Z', ends_at: '' },
      saved,
      true,
    ],
    ['an empty end and a coming start', { starts_at: '2026-03-11T08:00:00Z', ends_at: '' }, saved, false],
    [
      'no end, a start on the day before in its zone',
      // 05:00 on the 10th in Kochi is 23:30 on the 9th in UTC; that day in Kochi ended at 18:30 UTC.
      { starts_at: '2026-03-09T23:30:00Z', ends_at: null, timezone: 'Asia/Kolkata' },
      Date.parse('2026-03-10T18:29:00Z'),
      false,
    ],
    [
      'no end, past midnight in its zone',
      { starts_at: '2026-03-09T23:30:00Z', ends_at: null, timezone: 'Asia/Kolkata' },
      Date.parse('2026-03-10T18:30:00Z'),
      true,
    ],
    [
      'the plugin’s made-up end an hour after the start',
      { starts_at: '2026-03-10T08:00:00Z', ends_at: '2026-03-10T09:00:00Z' },
      saved,
      false,
    ],
    [
      'the forum’s own word over its end',
      { starts_at: '2026-03-10T08:00:00Z', ends_at: '2026-03-10T09:00:00Z', is_expired: true },
      Date.parse('2026-03-10T08:30:00Z'),
      true,
    ],
    ['no save time', { starts_at: '2020-01-01T00:00:00Z', ends_at: null }, null, false],
  ])('%s', (_name, event, savedAt, ended) => {
    expect(hasEnded(event, savedAt)).toBe(ended);
  });

  // The going count is shown even at zero or without any stats, while an interested count of zero
  // is left out.
  it.each([
    [{}, '0 going'],
    [{ stats: { going: 3, interested: 0 } }, '3 going'],
    [
      { stats: { going: 0, interested: 2 }, creator: { username: 'meera_iyer' } },
      '0 going · 2 interested · organised by @meera_iyer',
    ],
  ])('%j → %s', (event, line) => {
    expect(countsLine(event)).toBe(line);
  });
});
