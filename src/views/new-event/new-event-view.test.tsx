// The New event form: its start, its checks, the audience and kind chips, the pickers moving the end
// with the start, and publishing against the local forum (the event block as the forum read it, the
// topic opened in place of the form, a post held for review, no audience at all).
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  audienceIds,
  blankForm,
  formProblem,
  moveStart,
  nextSaturdayEvening,
  phoneTimeZone,
  resetPhoneTimeZone,
} from '@/events/form';
import type { EventForm } from '@/events/model';
import { EVENTS_PATH } from '@/forum/paths';
import NewEventScreen from '@/screens/new-event';
import { pickersOpened, pickInLastPicker } from '@/test/fakes/date-time-picker';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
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
import { HELD_FOR_REVIEW } from '@/writing/drafts';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// Drafts and the outbox land in memory, where the tests read them through vaultItems.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();

const MEMBER = 'anjali_nair';
/**
 * A function, so that the id is looked up when a test asks for it and not while the module loads,
 * when the local sites may not be set up yet.
 */
const MEMBERS = () => String(local.category('member-events').id);
const OPEN = () => String(local.category('orlavo-events').id);

/**
 * Starts on the events stub and pushes the form on top, so that a form that closes has "/" to
 * return to. Resolves once the Publish button is on screen.
 */
async function openForm(query: string) {
  const app = await openScreens(
    {
      _layout: modalLayout('new-event'),
      index: stubScreen('events'),
      'new-event': NewEventScreen,
      'topic/[id]': stubScreen('topic'),
    },
    '/',
  );
  act(() => router.push(`/new-event?${query}`));
  await screen.findByRole('button', { name: 'Publish the event' });
  return app;
}

const publish = () => fireEvent.press(screen.getByRole('button', { name: 'Publish the event' }));
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * A chip without an accessibility state counts as not selected.
 */
const isSelected = (name: string) => chip(name).props.accessibilityState?.selected === true;
/**
 * Matches only the start of the accessible name, the label with its colon, so a test need not know
 * the value the field shows.
 */
const field = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}: `) });

/** Opens the picker of a field and confirms `picked` in it. */
function pick(label: string, picked: Date) {
  // The press comes first, because pickInLastPicker acts on the picker that was opened last.
  fireEvent.press(field(label));
  act(() => pickInLastPicker(picked));
}

/**
 * Fills the two fields that the form requires; a test overrides the one it is about.
 */
function fillIn(over: { name?: string; details?: string } = {}) {
  fireEvent.changeText(screen.getByLabelText('Name'), over.name ?? 'Kochi chapter meet-up');
  fireEvent.changeText(
    screen.getByLabelText('Details'),
    over.details ?? 'An evening at the club for the batch of 2012; bring your sea stories.',
  );
}

// Empties the vault, so that a draft or outbox left by one test is not picked up by the next.
beforeEach(() => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
});

describe('the form’s rules', () => {
  // Months count from 0, so 2 is March. Opened on Saturday 13 March, the form skips to the 20th
  // and not to the same day, while a minute before midnight on Friday the 12th still gives the
  // 13th.
  it.each([
    ['a Sunday', new Date(2027, 2, 7, 9, 0), new Date(2027, 2, 13, 18, 30)],
    ['a Saturday', new Date(2027, 2, 13, 20, 0), new Date(2027, 2, 20, 18, 30)],
    ['a Friday night', new Date(2027, 2, 12, 23, 59), new Date(2027, 2, 13, 18, 30)],
  ])('opened on %s, starts on the next Saturday at 18:30 for three hours', (_, now, start) => {
    const form = blankForm(now);
    expect(form.start).toEqual(start);
    // Three hours in milliseconds, 3 × 3,600,000.
    expect(form.end.getTime() - form.start.getTime()).toBe(10_800_000);
    expect(nextSaturdayEvening(now)).toEqual(start);
  });

  // A fixed Wednesday noon, handed to formProblem as the current time, so the cases about a past
  // start do not depend on the real clock.
  const now = new Date(2027, 2, 10, 12, 0).getTime();
  // Passes all the checks, with its start on Saturday 13 March at 18:30. Each case overrides only
  // the fields it is about, so the problem reported comes from those.
  const good: EventForm = {
    ...blankForm(new Date(now)),
    title: 'Meet-up',
    details: 'Details.',
  };
  // The cases fix the order of the checks as well as their messages: the name before the details,
  // and the end before the past start. An end equal to the start is refused, and text made only of
  // spaces or line breaks counts as empty.
  it.each<[string, Partial<EventForm>, string | null]>([
    ['complete', {}, null],
    ['no name and no details: the name only', { title: ' ', details: '' }, 'Give the event a name.'],
    ['an end equal to the start', { end: good.start }, 'The end must be after the start.'],
    ['blank details', { details: '\n ' }, 'Add a few lines about the event.'],
    [
      'a start earlier today',
      { start: new Date(2027, 2, 10, 9, 0), end: new Date(2027, 2, 10, 11, 0) },
      'The start is in the past.',
    ],
    [
      'an end before a past start: the end first',
      { start: new Date(2027, 2, 10, 9, 0), end: new Date(2027, 2, 10, 8, 0) },
      'The end must be after the start.',
    ],
  ])('%s', (_, over, problem) => {
    expect(formProblem({ ...good, ...over }, now)).toBe(problem);
  });

  it('moves the end with the start, keeping the length', () => {
    // Moves the start by one day, 86,400,000 ms; the end must move by the same amount.
    const moved = moveStart(good, new Date(good.start.getTime() + 86_400_000));
    expect(moved.end.getTime() - good.end.getTime()).toBe(86_400_000);
  });

  // Only positive whole numbers count, so "x,5,0,-2,6.5" leaves just 5. Empty parts are dropped,
  // the given order stays, and the ids remain strings.
  it.each([
    ['', []],
    [',', []],
    ['4,,3', ['4', '3']],
    ['7', ['7']],
    ['x,5,0,-2,6.5', ['5']],
  ])('the categories parameter %j gives the audiences %j', (text, ids) => {
    expect(audienceIds(text)).toEqual(ids);
  });

  it('publishes with "Asia/Kolkata" when the phone names no time zone', () => {
    // The zone found is remembered between calls, so it is forgotten before the fake goes in and
    // again afterwards. Without the second reset the last check would still get the fallback.
    resetPhoneTimeZone();
    const real = Intl.DateTimeFormat;
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(
        () => ({ resolvedOptions: () => ({ timeZone: undefined }) }) as unknown as Intl.DateTimeFormat,
      );
    try {
      expect(phoneTimeZone()).toBe('Asia/Kolkata');
    } finally {
      // Put back in finally, so that a failed expectation does not leave the fake formatter to
      // later tests.
      Intl.DateTimeFormat = real;
      resetPhoneTimeZone();
    }
    // Holds only when the tests themselves run in this time zone, as does the zone expected of the
    // published event further down.
    expect(phoneTimeZone()).toBe('Asia/Manila');
  });
});

describe('the form on screen', () => {
  // Returns the promise, so that each test starts only after the sign-in is done.
  beforeEach(() => signInAs(local.sites, 'anjali_nair'));

  it('offers both audiences, members’ first and chosen, and words the hint by the audience', async () => {
    // openId tells the form which of the categories is the open one, and the hint's wording
    // follows from that.
    await openForm(`categories=${MEMBERS()},${OPEN()}&openId=${OPEN()}`);
    expect(headerTitles(screen.UNSAFE_root)).toContain('New event');
    expect(isSelected('Members only')).toBe(true);
    expect(screen.getByText(/^Members see it in Events/)).toBeOnTheScreen();
    fireEvent.press(chip('Everyone, aspirants included'));
    expect(isSelected('Everyone, aspirants included')).toBe(true);
    expect(screen.getByText(/^Everyone signed in, aspirants included, see it in Events/)).toBeOnTheScreen();
  });

  it('with one audience shows no audience chips', async () => {
    await openForm(`categories=${OPEN()}&openId=${OPEN()}`);
    expect(screen.queryByText('WHO CAN SEE IT')).toBeNull();
    expect(screen.getByText(/^Everyone signed in, aspirants included,/)).toBeOnTheScreen();
  });

  it('shows the first check’s message and sends nothing; the pickers move the end with the start', async () => {
    await openForm(`categories=${MEMBERS()}&openId=`);
    // Name and details are both empty at this point, yet only the first failing check may speak.
    publish();
    expect(screen.getByText('Give the event a name.')).toBeOnTheScreen();
    expect(screen.queryByText('Add a few lines about the event.')).toBeNull();

    // Kinds change the hints of the fields.
    fireEvent.press(chip('Online session'));
    // A change to the form takes away the message of the last attempt.
    expect(screen.queryByText('Give the event a name.')).toBeNull();
    expect(screen.getByLabelText('Where')).toHaveProp('placeholder', 'Online');

    fillIn();
    const start = blankForm(new Date(Date.now())).start;
    const dayLater = new Date(start.getTime() + 86_400_000);
    pick('Start date', dayLater);
    expect(pickersOpened()).toEqual([]);
    // The end moved a day too: its date field opens on the day after the end it had.
    fireEvent.press(field('End date'));
    // The form began with a length of three hours, so the end is now 10,800,000 ms after the moved
    // start.
    expect(pickersOpened().at(-1)).toMatchObject({
      mode: 'date',
      value: new Date(dayLater.getTime() + 10_800_000),
    });
    // Puts the end on the original start day, one day before the moved start, so that the order
    // check fails.
    act(() => pickInLastPicker(start));
    publish();
    expect(screen.getByText('The end must be after the start.')).toBeOnTheScreen();

    // A start earlier today is refused at the moment of publishing.
    pick('End date', new Date(dayLater.getTime() + 86_400_000));
    const today = new Date(Date.now());
    pick('Start date', today);
    // A time picker changes only the hour and minute, so the day in 2000 is ignored and the start
    // becomes midnight today.
    pick('Start time', new Date(2000, 0, 1, 0, 0));
    publish();
    expect(screen.getByText('The start is in the past.')).toBeOnTheScreen();
    // Three refused attempts must not have sent a single post.
    expect(requestsTo('/posts.json')).toEqual([]);
  });

  it('publishes the event in the chosen category and opens its topic in place of the form', async () => {
    const app = await openForm(`categories=${MEMBERS()},${OPEN()}&openId=${OPEN()}`);
    fireEvent.press(chip('Reunion'));
    fillIn({ name: '  Batch "2012" reunion [Kochi]  ' });
    fireEvent.changeText(screen.getByLabelText('Where'), 'Taj Malabar');
    // The form's default start, worked out again for its date; the picker below changes only the
    // time, to 19:15.
    const start = blankForm(new Date(Date.now())).start;
    pick('Start time', new Date(2000, 0, 1, 19, 15));
    // Marks the category's list and the events list as fresh, so that the last check can show that
    // publishing invalidated both.
    stampFresh(MEMBER, `/c/${MEMBERS()}.json`, EVENTS_PATH);
    publish();

    // The forum gives the topic its id, so the wait can only be for the shape of the path.
    await waitFor(() => expect(app.getPathname()).toMatch(/^\/topic\/\d+$/));
    expect(app.getSearchParams()).toMatchObject({ title: 'Batch "2012" reunion [Kochi]' });
    const topicId = Number(app.getPathname().split('/').pop());
    // An event has the id of its topic's first post, so the way from the path to the event leads
    // through that post.
    const first = local.sites.state.posts.find((p) => p.topic_id === topicId && p.post_number === 1)!;
    const event = local.sites.state.events.find((e) => e.id === first.id)!;
    const startsAt = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 19, 15);
    // The title keeps its quotes and brackets, but in the event block each straight quote arrives
    // as ” and the closing bracket as a round one. The end followed the start: 19:15 and three
    // hours make 22:15.
    expect(event).toMatchObject({
      name: 'Batch ”2012” reunion [Kochi)',
      timezone: 'Asia/Manila',
      location: 'Taj Malabar',
      starts_at: startsAt.toISOString(),
      ends_at: new Date(startsAt.getTime() + 10_800_000).toISOString(),
    });
    const topic = local.sites.state.topics.find((t) => t.id === topicId)!;
    expect(topic.category_id).toBe(Number(MEMBERS()));
    expect(topic.tags).toEqual(['reunion']);
    expect(invalidatedOf(MEMBER, `/c/${MEMBERS()}.json`, EVENTS_PATH)).toEqual([
      `/c/${MEMBERS()}.json`,
      EVENTS_PATH,
    ]);
  });

  it('says that an event held for review waits for approval, and opens no topic', async () => {
    const members = local.category('member-events');
    // Set on the state that the local forum works from, and turned off again in finally so that
    // posts of later tests are not held too.
    members.require_topic_approval = true;
    try {
      const app = await openForm(`categories=${MEMBERS()}&openId=`);
      fillIn();
      stampFresh(MEMBER, `/c/${MEMBERS()}.json`, EVENTS_PATH);
      publish();
      expect(await screen.findByText(HELD_FOR_REVIEW, {}, { timeout: 5_000 })).toBeOnTheScreen();
      // Nothing is public yet, so the form stays open and both lists stay fresh.
      expect(app.getPathname()).toBe('/new-event');
      expect(invalidatedOf(MEMBER, `/c/${MEMBERS()}.json`, EVENTS_PATH)).toEqual([]);
    } finally {
      members.require_topic_approval = false;
    }
  });

  // The first case has no parameters at all, the second has them empty; both leave the form
  // without an audience.
  it.each([[''], ['categories=&openId=']])(
    'opened with no audience (%j) says so and publishes nothing',
    async (query) => {
      await openForm(query);
      expect(screen.getByText(/^There is no events category to publish in here/)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Publish the event' })).toBeDisabled();
      fillIn();
      // The form is filled in by now, so only the missing audience can be what stops the press.
      publish();
      expect(requestsTo('/posts.json')).toEqual([]);
      // What was typed is kept all the same; waited for here, so that the save cannot land in the next test.
      await waitFor(() => expect(vaultItems.has('draft:anjali_nair:event')).toBe(true));
    },
  );

  it('offline: Publish puts the event in the outbox in place of its draft, and closes the form', async () => {
    await signInAs(local.sites, 'anjali_nair');
    await setPhoneNetwork(false);
    const app = await openForm(`categories=${MEMBERS()}&openId=`);
    expect(
      screen.getByText(
        'You are offline. Publish keeps the event on this phone and sends it when you are back online.',
      ),
    ).toBeOnTheScreen();
    fillIn();
    // The draft has to be there before publishing, or its absence afterwards would prove nothing.
    await waitFor(() => expect(vaultItems.has('draft:anjali_nair:event')).toBe(true));
    publish();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await waitFor(() => expect(vaultItems.has('draft:anjali_nair:event')).toBe(false));
    // The waiting entry holds the category as a number, though the form was opened with it as
    // text.
    const waiting = JSON.parse(vaultItems.get('outbox:anjali_nair')!) as { items: unknown[] };
    expect(waiting.items).toEqual([
      expect.objectContaining({
        kind: 'event',
        categoryId: Number(MEMBERS()),
        form: expect.objectContaining({ title: 'Kochi chapter meet-up' }),
      }),
    ]);
    // Looks at POST requests only, so reads made along the way do not matter.
    expect(jest.mocked(fetch).mock.calls.filter(([, init]) => init?.method === 'POST')).toEqual([]);
  });

  it('keeps what was typed as a draft, offered when the form opens again', async () => {
    await signInAs(local.sites, 'anjali_nair');
    const first = await openForm(`categories=${MEMBERS()},${OPEN()}&openId=${OPEN()}`);
    // Moves the audience off its default, so that a restored draft can be told from a new form.
    fireEvent.press(chip('Everyone, aspirants included'));
    fireEvent.press(chip('Reunion'));
    fillIn({ name: 'Batch of 2012 reunion' });
    // The save comes some time after the typing; until then the empty object stands in for the
    // missing draft and simply does not match.
    await waitFor(() =>
      expect(JSON.parse(vaultItems.get('draft:anjali_nair:event') ?? '{}')).toMatchObject({
        title: 'Batch of 2012 reunion',
        kind: 'reunion',
        audience: OPEN(),
      }),
    );
    // Removes the first form, so that the second can get these values only from the saved draft.
    first.unmount();

    await openForm(`categories=${MEMBERS()},${OPEN()}&openId=${OPEN()}`);
    // The draft is read after the form has opened, so the chips are checked only once the name is
    // back.
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveProp('value', 'Batch of 2012 reunion'));
    expect(isSelected('Reunion')).toBe(true);
    expect(isSelected('Everyone, aspirants included')).toBe(true);
  });
});
