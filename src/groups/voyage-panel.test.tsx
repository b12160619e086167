// What members see of a saved group: the offer with its cost on the Group screen, its progress with
// Pause and Cancel, and each state's words and actions.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { resetMyGroups } from '@/content/categories';
import GroupScreen from '@/screens/category/[id]';
import { confirmDialogs, setConfirmAnswer } from '@/test/fakes/confirm';
import { setNetwork } from '@/test/fakes/network';
import { resetMemoryVault } from '@/test/memory-vault';
import { renderUi } from '@/test/render-ui';
import { openScreens, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';
import { flushSteps } from '@/test/wait';

import { estimateFrom, setSaveScope, savesSnapshot, sizeText, type GroupSave } from './voyage';
import { SaveProgress } from './voyage-panel';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// The in-memory vault stands in for storage, and it is the one that `resetMemoryVault` empties
// before each test.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();
// Half a minute in place of jest's usual five seconds, as the first test signs in and loads a
// whole screen from the local sites.
jest.setTimeout(30_000);

// Both outlive a single test, so saves or groups left by one would show up in the next.
beforeEach(() => {
  resetMemoryVault();
  resetMyGroups();
});

it('offers the save with its cost, then shows its progress, waits for Wi-Fi, pauses and cancels', async () => {
  await signInAs(local.sites, 'anjali_nair');
  // Saves are kept per scope, so it is set to the same member who has just signed in. The end of
  // the test clears it again.
  setSaveScope('anjali_nair');
  // On mobile data, so that the save waits and nothing is asked while the screen is looked at.
  setNetwork({ wifi: false });
  const group = local.category('exam-room');
  await openScreens(
    { 'category/[id]': GroupScreen, search: stubScreen('search'), compose: stubScreen('compose') },
    `/category/${group.id}`,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Save for offline reading' }));
  // The figures depend on what the local sites hold, so the pattern checks only the wording and
  // the form of the size.
  const cost = await screen.findByText(
    /^\d+ topics, about \d+(\.\d)? (KB|MB)\. Pictures are not included\.$/,
  );
  expect(cost).toBeOnTheScreen();
  // Off by default, and left off: together with the missing Wi-Fi this is what holds the save back
  // further down.
  expect(screen.getByRole('switch', { name: 'Use mobile data too' })).toHaveProp('value', false);
  // Pictures are off unless asked for; asked for, the cost says what can be known of them.
  const pictures = screen.getByRole('switch', { name: 'Include pictures' });
  expect(pictures).toHaveProp('value', false);
  fireEvent(pictures, 'valueChange', true);
  expect(
    await screen.findByText(
      /^\d+ topics, about .+\. Pictures come on top: their size is known only as they are saved \(each at most 2\.0 MB\)\.$/,
    ),
  ).toBeOnTheScreen();
  // Switched back so that the save starts without pictures and its progress line speaks of topics
  // alone.
  fireEvent(pictures, 'valueChange', false);
  expect(await screen.findByText(/Pictures are not included\.$/)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Start saving' }));
  const name = group.name;
  // The count stays at 0 because the save is waiting for Wi-Fi.
  expect(
    await screen.findByText(new RegExp(`^Saving ${name}: 0 of \\d+ topics, \\d+ KB$`)),
  ).toBeOnTheScreen();
  expect(await screen.findByText(/^Waiting for Wi-Fi\./)).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  expect(await screen.findByText(new RegExp(`^Saving ${name} is paused: `))).toBeOnTheScreen();
  // A paused save no longer says what it waits for, although the network has not changed.
  expect(screen.queryByText(/^Waiting for Wi-Fi\./)).toBeNull();

  // Cancel asks first; kept, nothing changes; confirmed, the group is no longer saved.
  setConfirmAnswer(false);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(confirmDialogs()).toHaveLength(1));
  // After the refusal the save is still there and still paused, which the Go on button shows.
  expect(screen.getByRole('button', { name: 'Go on' })).toBeOnTheScreen();
  setConfirmAnswer(true);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(await screen.findByRole('button', { name: 'Save for offline reading' })).toBeOnTheScreen();
  expect(savesSnapshot()).toEqual([]);
  // Clearing the scope updates what is on screen, so it and the steps that follow it run inside
  // `act`, before the test ends.
  await act(async () => {
    setSaveScope(null);
    await flushSteps();
  });
});

/**
 * A save in midcourse, without pictures. The rows below replace only the fields that make their
 * state, so the unchanged 38,200,000 bytes read as "38 MB" in several of them.
 */
const base: GroupSave = {
  id: 7,
  name: 'Exam Room',
  status: 'saving',
  error: null,
  waiting: null,
  saved: 132,
  total: 480,
  bytes: 38_200_000,
  updatedAt: null,
  finished: false,
  mobileData: false,
  withPictures: false,
  picturesDone: 0,
  picturesTotal: 0,
  picturesKept: 0,
};

// Each row gives the changed fields, the expected text and the names of the buttons. A done save
// has two looks: with `finished` it is a notice with OK, without it a standing line with Update
// and Remove. In the last row 40 pictures were gone through but 39 kept, and the text gives the
// kept ones.
it.each<[string, Partial<GroupSave>, string, string[]]>([
  ['saving', {}, 'Saving Exam Room: 132 of 480 topics, 38 MB', ['Pause', 'Cancel']],
  [
    'offline',
    { waiting: 'offline' },
    'You are offline. Saving goes on when the phone is back online.',
    ['Pause', 'Cancel'],
  ],
  [
    'paused',
    { status: 'paused' },
    'Saving Exam Room is paused: 132 of 480 topics, 38 MB',
    ['Go on', 'Cancel'],
  ],
  [
    'failed',
    { status: 'failed', error: 'The forum answered 500.' },
    'Saving stopped: The forum answered 500.',
    ['Go on', 'Cancel'],
  ],
  [
    'finished',
    { status: 'done', finished: true, saved: 480 },
    'Saved Exam Room for offline reading: 480 topics, 38 MB.',
    ['OK'],
  ],
  [
    'saved',
    { status: 'done', saved: 480, total: 480, bytes: 840_000 },
    '480 topics · 840 KB',
    ['Update Exam Room', 'Remove Exam Room'],
  ],
  [
    'saving pictures',
    { withPictures: true, saved: 480, picturesDone: 12, picturesTotal: 40 },
    'Saving Exam Room: 480 of 480 topics, 12 of 40 pictures, 38 MB',
    ['Pause', 'Cancel'],
  ],
  [
    'saved with pictures',
    {
      status: 'done',
      saved: 480,
      total: 480,
      withPictures: true,
      picturesDone: 40,
      picturesTotal: 40,
      picturesKept: 39,
    },
    '480 topics with 39 pictures · 38 MB',
    ['Update Exam Room', 'Remove Exam Room'],
  ],
])('%s: says so and offers its actions', (_, change, text, actions) => {
  renderUi(<SaveProgress save={{ ...base, ...change }} />);
  expect(screen.getByText(text)).toBeOnTheScreen();
  // The number of buttons is checked first and then each by name, so an extra button fails as
  // surely as a missing one.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(
    actions.length,
  );
  for (const a of actions) expect(screen.getByRole('button', { name: a })).toBeOnTheScreen();
});

it('says when a saved group was last brought up to date', () => {
  // Read at the test's own clock: the local sites may set it apart from the real one.
  renderUi(
    <SaveProgress
      save={{
        ...base,
        status: 'done',
        saved: 480,
        total: 480,
        bytes: 840_000,
        updatedAt: Date.now() - 5 * 60_000,
      }}
    />,
  );
  // The stamp lies 5 × 60,000 ms back, which reads as 5 min. With a null `updatedAt`, as in the
  // table above, this last part is left out.
  expect(screen.getByText('480 topics · 840 KB · up to date 5 min ago')).toBeOnTheScreen();
});

// Units are decimal: 840,400 bytes are 840 KB. A few bytes show as 1 KB and not as 0, and the
// decimal kept at 3.4 MB is gone at 38 MB.
it.each<[string, number, string]>([
  ['under a megabyte', 840_400, '840 KB'],
  ['a few bytes', 20, '1 KB'],
  ['a few megabytes', 3_420_000, '3.4 MB'],
  ['tens of megabytes', 38_400_000, '38 MB'],
])('sizes %s as members read them', (_, bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

// The arguments are the listed topics, the categories' topic counts, and the posts and bytes saved
// so far. In the first case 400 + 80 gives 480 topics, the listed ones average (3 + 5) / 2 = 4
// posts, and 30,000 / 10 gives 3,000 bytes a post, 5,760,000 in all. In the second the two listed
// topics are the total; the one without a count is taken as one post, so 2 + 1 = 3 posts at 2,500
// bytes make 7,500.
it.each<[string, Parameters<typeof estimateFrom>, { topics: number; bytes: number }]>([
  [
    'the categories’ counts, at the size of the posts saved so far',
    [
      [
        { id: 1, posts_count: 3 },
        { id: 2, posts_count: 5 },
      ],
      [400, 80],
      { posts: 10, bytes: 30_000 },
    ],
    { topics: 480, bytes: 480 * 4 * 3_000 },
  ],
  [
    'the listed topics when the counts are unknown, at the fixed size with nothing saved',
    [[{ id: 1, posts_count: 2 }, { id: 2 }], [undefined], { posts: 0, bytes: 0 }],
    { topics: 2, bytes: 3 * 2_500 },
  ],
])('estimates from %s', (_, args, expected) => {
  expect(estimateFrom(...args)).toEqual(expected);
});
