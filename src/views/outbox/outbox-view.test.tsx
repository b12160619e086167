// The line that says what waits to be sent, and the list it opens: open, edit and discard.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { useAuth } from '@/auth/session';
import * as outbox from '@/content/outbox';
import { resetOutbox, useOutboxOwner } from '@/content/outbox';
import OutboxScreen from '@/screens/outbox';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { openScreens, pullToRefresh, setPhoneNetwork, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

import { OutboxLine } from '@/ui/outbox-line';

// Jest lifts mock calls above the imports, so the factory loads its helper with requireActual
// rather than using an imported name.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// The app and the tests share this in-memory store, so a test can seed vaultItems and later read
// back what the app wrote.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();
// Thirty seconds in place of Jest's default five, as each test signs in and mounts whole screens.
jest.setTimeout(30_000);
const MEMBER = 'anjali_nair';

// The store is emptied before signing in, so no outbox or draft from one test reaches the next.
beforeEach(async () => {
  resetMemoryVault();
  await signInAs(local.sites, MEMBER);
});
afterEach(() => resetOutbox());

/**
 * Stands in for the app's start screen. It has to name the outbox's owner, because the list shows
 * items only when the owner is the signed-in member.
 */
function Home() {
  const { user } = useAuth();
  useOutboxOwner(user?.username ?? null);
  return <OutboxLine />;
}

/**
 * Neither this item nor the topic below has a refused field, so both rows read "Waiting to send".
 */
const reply = {
  kind: 'reply',
  topicId: 4182,
  topicTitle: 'Purifier gravity disc',
  raw: 'Check the disc size against the density.',
  id: 'r1',
  at: 1,
};
const topic = {
  kind: 'topic',
  categoryId: 12,
  groupName: 'Exam room',
  title: 'Which orals board is quickest?',
  raw: 'Asking for the March batch.',
  id: 't1',
  at: 2,
};

/**
 * Seeds two items, opens the app on Home and goes to the list through the line that counts them.
 * It returns the app so that a test can check the path reached.
 */
async function openList() {
  // Offline, so that nothing is sent while the test looks.
  await setPhoneNetwork(false);
  // Stored under the member's own key before the screens mount, so the outbox finds both items
  // when it first reads.
  vaultItems.set(`outbox:${MEMBER}`, JSON.stringify({ items: [reply, topic] }));
  const app = await openScreens(
    { index: Home, outbox: OutboxScreen, compose: stubScreen('compose'), 'topic/[id]': stubScreen('topic') },
    '/',
  );
  // The count comes from the two seeded items; waiting for this button also waits for the outbox
  // to load.
  fireEvent.press(await screen.findByRole('button', { name: '2 waiting to send' }));
  await screen.findByText('Reply to: Purifier gravity disc');
  return app;
}

it('lists each waiting item with its state and text, and discards one', async () => {
  await openList();
  expect(screen.getByText('New topic in Exam room: Which orals board is quickest?')).toBeOnTheScreen();
  expect(screen.getAllByText('Waiting to send')).toHaveLength(2);
  expect(screen.getByText('Check the disc size against the density.')).toBeOnTheScreen();

  // The button is found by its full spoken name, since both rows have one titled Discard.
  fireEvent.press(
    screen.getByRole('button', { name: 'Discard, New topic in Exam room: Which orals board is quickest?' }),
  );
  await waitFor(() => expect(screen.queryByText(/New topic in Exam room/)).toBeNull());
  // The store is checked as well as the screen: a row that only vanished from view would come back
  // at the next start.
  const stored = JSON.parse(vaultItems.get(`outbox:${MEMBER}`)!) as { items: { id: string }[] };
  expect(stored.items.map((i) => i.id)).toEqual(['r1']);
});

// Editing moves the item: its text must turn up as a draft and its entry must leave the outbox.
it('takes a reply back into Compose with its text to edit', async () => {
  const app = await openList();
  fireEvent.press(screen.getByRole('button', { name: 'Edit, Reply to: Purifier gravity disc' }));
  await waitFor(() => expect(app.getPathname()).toBe('/compose'));
  expect(app.getSearchParams()).toMatchObject({ topicId: '4182', title: 'Purifier gravity disc' });
  // The draft's key ends in t and the topic id, here t4182, which matches the topicId in the
  // route. A reply has no title of its own, so that field is empty.
  expect(JSON.parse(vaultItems.get(`draft:${MEMBER}:t4182`)!)).toEqual({
    title: '',
    raw: 'Check the disc size against the density.',
  });
  // Only the topic is left. If r1 stayed too, the reply could be sent while it was being edited.
  const stored = JSON.parse(vaultItems.get(`outbox:${MEMBER}`)!) as { items: { id: string }[] };
  expect(stored.items.map((i) => i.id)).toEqual(['t1']);
});

// The stub screen is enough here, because only the path is checked.
it('opens a waiting reply’s topic', async () => {
  const app = await openList();
  fireEvent.press(screen.getByRole('button', { name: 'Open, Reply to: Purifier gravity disc' }));
  await waitFor(() => expect(app.getPathname()).toBe('/topic/4182'));
});

it('pulled down, sends what is due now; offline everything stays as it was', async () => {
  await openList();
  const list = screen.getByTestId('outbox-list');
  // A bare spy still runs the real function, so this counts the call while the outbox makes its
  // own decision about being offline.
  const flush = jest.spyOn(outbox, 'flushOutbox');
  const sent = jest.spyOn(globalThis, 'fetch');
  try {
    // Waiting inside act lets the flush finish and the state settle before the checks.
    await act(() => pullToRefresh(list));
    expect(flush).toHaveBeenCalledTimes(1);
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('outbox-item')).toHaveLength(2);
    // The spinner must stop even though nothing was sent.
    expect(list.findAll((n) => n.type === RefreshControl)[0].props.refreshing).toBe(false);
  } finally {
    // Restored in finally, so a failed check does not leave the spies on for later tests.
    flush.mockRestore();
    sent.mockRestore();
  }
});
