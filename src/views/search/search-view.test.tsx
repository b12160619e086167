// The Search screen against the local forum: pages of results, a group's scope, the saved pages offline,
// and the recent searches kept in the settings.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { forumGet, type TopicListAnswer, type Topic } from '@/forum';
import { CATEGORIES_PATH } from '@/forum/paths';
import SearchScreen from '@/screens/search';
import { writeCache } from '@/store/cache';
import { loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { openScreens, pullToRefresh, requestsTo, setPhoneNetwork, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';
import { gate } from '@/test/wait';

// Jest lifts this call above the imports, so the factory cannot use them and loads the sites
// module itself.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// The screen and this file share one in-memory vault, so a test can set `vaultItems` before
// rendering and read afterwards what the screen stored.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

/**
 * Three results a page: the tests that expect exactly three titles after a first search depend on
 * this number.
 */
const local = withLocalSites({ searchPageSize: 3 });

// Recent searches live in the vault, so without the reset one test's searches would be listed in
// the next.
beforeEach(() => resetMemoryVault());

/**
 * The topic route is a stub: result rows have somewhere to lead without the real topic screen
 * loading.
 */
async function renderSearch(initialUrl = '/search') {
  return openScreens({ search: SearchScreen, 'topic/[id]': stubScreen('topic') }, initialUrl);
}

const field = () => screen.getByLabelText('Search');

/**
 * The typed text is rendered before the submit fires, and the field is looked up again for it, so
 * the submit handler is the one that sees the new text.
 */
function submit(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
}

/** The search terms the forum was asked for, in order. */
function searched(): { q: string; page: string }[] {
  // A missing parameter becomes an empty string, so it shows up as a plain mismatch in the
  // comparisons.
  return requestsTo('/search.json').map((u) => ({
    q: u.searchParams.get('q') ?? '',
    page: u.searchParams.get('page') ?? '',
  }));
}

/**
 * Labels of buttons that are not results. `resultTitles` takes any other labelled button for a
 * result, so a new labelled button on this screen has to be added here.
 */
const CONTROLS = new Set(['Back', 'Home', 'Open on the website', 'Show more results', 'Loading…']);

/** The titles of the result rows on screen, in order. */
function resultTitles(): string[] {
  // Reads the `accessibilityLabel` prop, which result rows set to the title. Buttons without that
  // prop give an empty string and are dropped.
  return screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel ?? ''))
    .filter((label) => label !== '' && !CONTROLS.has(label));
}

// `mockClear` empties the recorded calls but keeps the implementation, so a test counts its own
// requests while the forum goes on answering.
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockClear();
});

describe('online', () => {
  it('does nothing for two letters, searches three, and shows more from the search last run', async () => {
    await renderSearch();
    // Two letters leave the hint in place, which shows that the results are still null rather than
    // an empty list.
    submit('pu');
    expect(screen.getByText('Type at least 3 letters and press search.')).toBeOnTheScreen();
    expect(searched()).toEqual([]);

    // The button that is found belongs to the first page's list; its three titles are kept to
    // check that page 2 is added below them.
    submit('pump');
    const more = await screen.findByRole('button', { name: 'Show more results' });
    const first = resultTitles();
    expect(first).toHaveLength(3);

    // The field now holds something else: more results still belong to "pump".
    fireEvent.changeText(field(), 'boiler');
    fireEvent.press(more);
    await waitFor(() => expect(resultTitles().length).toBeGreaterThan(3));
    // Both requests carry "pump", although the field said "boiler" when the second was sent:
    // paging follows the search that ran, not the text being typed.
    expect(searched()).toEqual([
      { q: 'pump', page: '1' },
      { q: 'pump', page: '2' },
    ]);
    // The first page must stay on top unchanged, and a set as large as the list proves that no
    // title came twice.
    const all = resultTitles();
    expect(all.slice(0, 3)).toEqual(first);
    expect(new Set(all).size).toBe(all.length);
  });

  it('searches within the group, then the whole forum, and suggests the whole forum when nothing is found', async () => {
    // The group's id and name arrive as route parameters, as they would when the search is opened
    // from a group.
    const group = local.category('eto-corner');
    await renderSearch(`/search?categoryId=${group.id}&name=ETO%20corner`);
    expect(screen.getByRole('button', { name: 'In ETO corner', selected: true })).toBeOnTheScreen();

    // The group search finds nothing but still gives an empty array, not null. That is why
    // pressing Whole forum runs the same text again without another submit.
    submit('purifier gravity disc');
    expect(await screen.findByText('No results here. Try the whole forum.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Whole forum' }));
    await waitFor(() => expect(resultTitles().length).toBeGreaterThan(0));
    // The group is sent as a `category:` filter at the end of the query, and the wider search
    // sends the bare text.
    expect(searched().map((s) => s.q)).toEqual([
      `purifier gravity disc category:${group.id}`,
      'purifier gravity disc',
    ]);
    expect(screen.getByRole('button', { name: 'Whole forum', selected: true })).toBeOnTheScreen();
  });

  it('a search started while another runs takes over, and the late answer is dropped', async () => {
    // Taken before the override below, so that requests can still be passed on to whatever
    // answered them before.
    const real = jest.mocked(fetch).getMockImplementation() ?? fetch;
    const held = gate();
    // Holds back just the "pump" request; the later search passes straight through and answers
    // first.
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      if (String(input).includes('q=pump')) await held.pass();
      return real(input, init);
    });
    await renderSearch();
    // Both searches go out with no wait between them, so the first is still running when the
    // second starts.
    submit('pump');
    submit('purifier');
    await waitFor(() => expect(resultTitles().length).toBeGreaterThan(0));
    const newer = resultTitles();
    // The late answer is released and given time to arrive inside `act`. Comparing any earlier
    // could succeed simply because the answer had not come yet.
    await act(async () => {
      held.open();
      await loopbackSettled();
    });
    expect(resultTitles()).toEqual(newer);
  });

  // Each way to retry is a function, called after the failure is on screen, since the Try again
  // button does not exist before that.
  it.each([
    ['the next search', () => submit('pump')],
    ['Try again', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
  ])('a failed search says so once in place of the results, and %s clears it', async (_name, retry) => {
    // The one-off answer goes to the next fetch, whichever it is, so nothing else may be requested
    // before the search. Later requests reach the forum again.
    jest
      .mocked(fetch)
      .mockResolvedValueOnce(new Response('{"errors":["The forum is down for upkeep."]}', { status: 503 }));
    await renderSearch();
    submit('pump');
    expect(await screen.findByText('The forum is down for upkeep.')).toBeOnTheScreen();
    // One match means that the message is not repeated elsewhere on the screen, for example in the
    // list's footer.
    expect(screen.getAllByText(/upkeep/)).toHaveLength(1);
    retry();
    await waitFor(() => expect(resultTitles()).toHaveLength(3));
    expect(screen.queryByText(/upkeep/)).toBeNull();
    // The failed request is recorded too, so a retry shows as two requests for page 1 rather than
    // a step to page 2.
    expect(searched()).toEqual([
      { q: 'pump', page: '1' },
      { q: 'pump', page: '1' },
    ]);
  });

  it('pulled down, runs the search on screen again and shows its fresh results', async () => {
    await renderSearch();
    submit('pump');
    await waitFor(() => expect(resultTitles()).toHaveLength(3));
    // The forum's content has not changed, so the fresh results have to equal these; the two
    // recorded requests prove that the search really ran again.
    const before = resultTitles();
    await act(() => pullToRefresh(screen.getByTestId('search-results')));
    expect(resultTitles()).toEqual(before);
    expect(searched().map((s) => s.q)).toEqual(['pump', 'pump']);
  });
});

describe('a failed page of more results', () => {
  // The body has the `errors` list from which the screen takes its message.
  const DOWN = '{"errors":["The forum is down for upkeep."]}';

  /** Page 2 of "pump" fails once, as the forum answers it. */
  function failPageTwoOnce() {
    const real = jest.mocked(fetch).getMockImplementation() ?? fetch;
    // Lives in the closure, so each call of this helper arms exactly one failure.
    let failed = false;
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      // The flag is set before answering, so the retry of page 2 falls through to the forum.
      if (!failed && String(input).includes('page=2')) {
        failed = true;
        return new Response(DOWN, { status: 503 });
      }
      return real(input, init);
    });
  }

  it('keeps the results, says why below them, and Try again asks that page again', async () => {
    failPageTwoOnce();
    await renderSearch();
    submit('pump');
    fireEvent.press(await screen.findByRole('button', { name: 'Show more results' }));
    expect(await screen.findByText('The forum is down for upkeep.')).toBeOnTheScreen();
    // The three results of page 1 have to survive the failure, with Try again taking the place of
    // Show more results below them.
    const first = resultTitles();
    expect(first).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Show more results' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(resultTitles().length).toBeGreaterThan(3));
    expect(resultTitles().slice(0, 3)).toEqual(first);
    expect(screen.queryByText('The forum is down for upkeep.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Page 2 appears twice and page 1 once: Try again repeats the page that failed and does not
    // start the search over.
    expect(searched().map((s) => s.page)).toEqual(['1', '2', '2']);
  });

  it('is forgotten when a new search runs', async () => {
    failPageTwoOnce();
    await renderSearch();
    submit('pump');
    fireEvent.press(await screen.findByRole('button', { name: 'Show more results' }));
    await screen.findByText('The forum is down for upkeep.');
    // A different text, so the state of the failed page has to go with the old search instead of
    // being carried into the new one.
    submit('boiler');
    // Waits for the new search's own footer before checking that the old failure is gone.
    await screen.findByRole('button', { name: 'Show more results' });
    expect(screen.queryByText('The forum is down for upkeep.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('the forum’s last page and its limits', () => {
  it('stops at page 10, past which the forum answers the first page again', async () => {
    await renderSearch();
    // A common word is needed: at three results a page, the button still shows after page 9 only
    // if more than 27 topics match.
    submit('the');
    // Page 1 came with the submit, so nine presses ask for pages 2 to 10. Waiting for the request
    // count ties each press to one page.
    for (let page = 2; page <= 10; page += 1) {
      const more = await screen.findByRole('button', { name: 'Show more results' });
      fireEvent.press(more);
      await waitFor(() => expect(searched()).toHaveLength(page));
    }
    // While page 10 loads the button is labelled Loading…, so Show more results would be missing
    // for that reason alone. The wait rules this out.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Loading…' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Show more results' })).toBeNull();
    expect(searched().map((s) => s.page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('stops at a page that adds nothing new, whatever the forum says of more', async () => {
    const real = jest.mocked(fetch).getMockImplementation() ?? fetch;
    // A forum that answers page 2 with page 1 again.
    jest
      .mocked(fetch)
      .mockImplementation((input, init) => real(String(input).replace('page=2', 'page=1'), init));
    // Page 2 brings the three topics of page 1 again. They are dropped as already shown, nothing
    // new is left, and the list stays at three with no button for more.
    await renderSearch();
    submit('pump');
    fireEvent.press(await screen.findByRole('button', { name: 'Show more results' }));
    await waitFor(() => expect(searched()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Show more results' })).toBeNull());
    expect(resultTitles()).toHaveLength(3);
  });

  // The same limit arrives in two forms: as a status of 429, or inside an answer that otherwise
  // looks like a successful search with no topics.
  it.each([
    [
      'a 429 without Retry-After (newer forums)',
      () =>
        new Response('{"errors":["You have performed this action too many times, try again later."]}', {
          status: 429,
        }),
    ],
    [
      'a 200 with an error in it (older forums)',
      () =>
        new Response(
          JSON.stringify({
            posts: [],
            topics: [],
            grouped_search_result: {
              error: 'You have performed this action too many times, try again later.',
            },
          }),
          { status: 200 },
        ),
    ],
  ])('shows the forum’s message for %s, and the next search goes', async (_, answer) => {
    jest.mocked(fetch).mockResolvedValueOnce(answer());
    await renderSearch();
    submit('pump');
    expect(
      await screen.findByText('You have performed this action too many times, try again later.'),
    ).toBeOnTheScreen();
    // The 200 answer has empty lists, so code that read nothing but the topics would show this
    // text and hide the limit.
    expect(screen.queryByText('No results.')).toBeNull();
    // The same text is sent again at once: having met the limit does not block the next search on
    // the phone.
    submit('pump');
    await waitFor(() => expect(resultTitles()).toHaveLength(3));
  });
});

describe('offline', () => {
  const HOUR = 3_600_000;
  // Picks the word to search for from a title: "Deck sounding pipes" gives "sounding".
  // Lower-casing it means that the saved search has to match without regard to capitals.
  const longestWord = (title: string) =>
    title
      .split(/[^A-Za-z]+/)
      .sort((a, b) => b.length - a.length)[0]
      .toLowerCase();

  it('searches the saved pages: an opened topic with its extract and age, a listed one by title only', async () => {
    // Both requests are made while the phone is still online; after this the test works from what
    // it saved.
    const latest = await forumGet<TopicListAnswer>('/latest.json');
    // Topics titled "About the…" are skipped. The first of the other two gets its page saved
    // below, while the second is known from the list alone.
    const [opened, listed] = latest.topic_list!.topics!.filter((t) => !/^About the/.test(t.title ?? ''));
    // Keys are the scope, a colon and the forum path; `guest` is the scope that the signed-out
    // screen reads.
    await writeCache('guest:/latest.json', latest);
    await writeCache(`guest:/t/${opened.id}.json`, await forumGet<Topic>(`/t/${opened.id}.json`));
    // The clock moves after saving, so the saved page is three hours old when searched, which the
    // row shows as "saved 3 h".
    local.jump(3 * HOUR);
    await setPhoneNetwork(false);

    await renderSearch();
    expect(await screen.findByPlaceholderText('Search the pages saved on this phone')).toBeOnTheScreen();
    expect(
      screen.getByText('You are offline: searching only what is saved on this phone.'),
    ).toBeOnTheScreen();

    submit(longestWord(opened.title!));
    const row = await screen.findByRole('button', { name: opened.title });
    expect(screen.getByText('Found in pages saved on this phone.')).toBeOnTheScreen();
    expect(within(row).getByText('saved 3 h')).toBeOnTheScreen();
    expect(within(row).queryByText('Title only: not opened on this phone yet')).toBeNull();

    submit(longestWord(listed.title!));
    // This topic has a title from the saved list but no saved page, so its row explains that and
    // gives no age.
    const titleOnly = await screen.findByRole('button', { name: listed.title });
    expect(within(titleOnly).getByText('Title only: not opened on this phone yet')).toBeOnTheScreen();
    expect(within(titleOnly).queryByText(/^saved /)).toBeNull();

    submit('zzqx nothing like this');
    expect(await screen.findByText('Nothing saved on this phone matches.')).toBeOnTheScreen();
    // Three searches ran and none of them reached the forum's search.
    expect(searched()).toEqual([]);
  });
});

describe('offline within a group', () => {
  // A saved topic with the same post text whatever its category, so every page contains "sounding
  // pipe" and the scope alone decides which are found.
  const page = (id: number, title: string, category: number) => ({
    id,
    title,
    fancy_title: title,
    category_id: category,
    post_stream: { posts: [{ id: id * 10, cooked: '<p>The sounding pipe cap was left open.</p>' }] },
  });

  it('takes only the saved topics of the group and its channels; Whole forum takes every one', async () => {
    // Cargo (51) is a channel of Deck (5), while Engine (6) stands apart. Searching in Deck
    // therefore has to take topics 501 and 502 and leave out 503.
    await writeCache(`guest:${CATEGORIES_PATH}`, {
      category_list: {
        categories: [
          { id: 5, name: 'Deck', subcategory_list: [{ id: 51, name: 'Cargo', parent_category_id: 5 }] },
          { id: 6, name: 'Engine' },
        ],
      },
    });
    await writeCache('guest:/t/501.json', page(501, 'Deck sounding pipes', 5));
    await writeCache('guest:/t/502.json', page(502, 'Cargo hold sounding', 51));
    await writeCache('guest:/t/503.json', page(503, 'Engine room sounding', 6));
    await setPhoneNetwork(false);

    await renderSearch('/search?categoryId=5&name=Deck');
    submit('sounding pipe');
    await screen.findByText('Found in pages saved on this phone.');
    // Sorted before comparing, because this test is about which topics are found, not their order.
    expect(resultTitles().sort()).toEqual(['Cargo hold sounding', 'Deck sounding pipes']);

    // Changing the scope runs the search again both ways: three topics for the whole forum, then
    // two once the group is picked again.
    fireEvent.press(screen.getByRole('button', { name: 'Whole forum' }));
    await waitFor(() => expect(resultTitles()).toHaveLength(3));

    fireEvent.press(screen.getByRole('button', { name: 'In Deck' }));
    await waitFor(() => expect(resultTitles()).toHaveLength(2));
    expect(searched()).toEqual([]);
  });
});

describe('recent searches', () => {
  // A key that was never stored reads as null, which keeps "nothing stored" apart from a stored
  // empty list.
  const stored = () => JSON.parse(vaultItems.get('setting:recent_searches') ?? 'null') as string[] | null;

  beforeEach(() => setPhoneNetwork(false));

  /** Renders the screen once it knows that the phone is offline, so these searches send nothing. */
  async function renderOffline() {
    const app = await renderSearch();
    // The placeholder changes once the screen has learned that it is offline; a submit before then
    // could still go to the forum.
    await screen.findByPlaceholderText('Search the pages saved on this phone');
    return app;
  }

  it('the same text in other capitals moves to the top once, written the new way', async () => {
    await renderOffline();
    // The list goes from "boiler" to "Pump, boiler" to "BOILER, Pump": the third search replaces
    // the first because capitals are ignored when comparing.
    submit('boiler');
    submit('Pump');
    submit('BOILER');
    await waitFor(() => expect(stored()).toEqual(['BOILER', 'Pump']));
  });

  it('shows the stored list, searches again from a row, and a ninth search pushes the oldest out', async () => {
    // Newest first, so "search eight" is the oldest and the next to fall out.
    const eight = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'].map((w) => `search ${w}`);
    vaultItems.set('setting:recent_searches', JSON.stringify(eight));
    await renderOffline();
    expect(await screen.findByText('RECENT SEARCHES')).toBeOnTheScreen();

    // Searching "three" again moves it to the top and leaves the length at eight; nothing is
    // pushed out yet.
    fireEvent.press(screen.getByRole('button', { name: 'Search again for search three' }));
    expect(field().props.value).toBe('search three');
    await waitFor(() => expect(stored()![0]).toBe('search three'));

    // A new text makes nine, so "search eight" drops off the end. "search three" stays second
    // because it was run just before.
    submit('search nine');
    await waitFor(() => expect(stored()).toHaveLength(8));
    expect(stored()).toEqual([
      'search nine',
      'search three',
      'search one',
      'search two',
      'search four',
      'search five',
      'search six',
      'search seven',
    ]);
  });

  it('Clear empties the list and stores it empty; a stored text that is no JSON shows none', async () => {
    vaultItems.set('setting:recent_searches', '["ballast pump"]');
    const first = await renderOffline();
    fireEvent.press(await screen.findByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Type at least 3 letters and press search.')).toBeOnTheScreen();
    // Clearing stores an empty list rather than removing the key.
    await waitFor(() => expect(vaultItems.get('setting:recent_searches')).toBe('[]'));
    // The first screen has to go, so that the second render reads the vault afresh instead of
    // showing a list held in state.
    first.unmount();

    vaultItems.set('setting:recent_searches', 'not json');
    await renderOffline();
    expect(await screen.findByText('Type at least 3 letters and press search.')).toBeOnTheScreen();
  });
});
