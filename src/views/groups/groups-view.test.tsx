// The Groups screen against the local forum: the member's groups and the others folded away, folds kept
// in the settings, pins that move groups between the lists, and channels that stand in the list alone.
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { resetMyGroups } from '@/content/categories';
import GroupsScreen from '@/screens/groups';
import { failOnce, FORUM_DOWN } from '@/test/fail-once';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { openScreens, pullToRefresh, setPhoneNetwork, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// The settings land in a plain map that the tests can fill before a render and read after a press.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();

/**
 * Stands in for the group page and prints the parameters it was opened with.
 */
function GroupParams() {
  const params = useLocalSearchParams();
  return <Text>{`group screen ${JSON.stringify(params)}`}</Text>;
}

async function renderGroups() {
  return openScreens(
    { groups: GroupsScreen, 'category/[id]': GroupParams, search: stubScreen('search') },
    '/groups',
  );
}

/**
 * Undefined means the setting was never written, which is not the same as a stored '[]'.
 */
const setting = (name: string) => vaultItems.get(`setting:${name}`);

// Both resets come before the sign-in, so a test starts from the default list and may seed its own
// settings before it renders.
beforeEach(async () => {
  resetMemoryVault();
  resetMyGroups();
  await signInAs(local.sites, 'anjali_nair');
});

it('starts folded, keeps a fold for the next visit, and writes the setting only at the first fold', async () => {
  const first = await renderGroups();
  const more = await screen.findByRole('button', { name: 'Show more groups', expanded: false });
  expect(more).toBeOnTheScreen();
  expect(
    screen.getByText('The groups you belong to or follow. Tap the pin to change this list.'),
  ).toBeOnTheScreen();
  // Takes whichever group with channels comes first and reads its name back from the label, so the
  // test does not depend on the order of the forum's groups.
  const [showChannels] = screen.getAllByRole('button', { name: /^Show the channels of / });
  const group = String(showChannels.props.accessibilityLabel).replace('Show the channels of ', '');
  // Showing the screen must not store the default folds; the first press does.
  expect(setting('groups_open')).toBeUndefined();

  fireEvent.press(showChannels);
  // The parent check skips a channel that bears the same name as the group.
  const id = local.sites.state.categories.find((c) => c.name === group && !c.parent_category_id)!.id;
  expect(setting('groups_open')).toBe(JSON.stringify([id]));
  const channels = local.sites.state.categories.filter((c) => c.parent_category_id === id);
  for (const ch of channels)
    expect(screen.getByRole('button', { name: `Open ${ch.name}` })).toBeOnTheScreen();
  // The vault is not reset here, so the second render can learn of the fold only from what was
  // stored.
  first.unmount();

  await renderGroups();
  // More than one button may carry this label, hence the search for all of them.
  expect(await screen.findAllByRole('button', { name: `Hide the channels of ${group}` })).not.toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Show more groups' })).toBeOnTheScreen();
});

it('with the stored set [−1] opens More groups with every group folded; a group there folds open in place', async () => {
  // In this set −1 stands for the More groups section, and the other entries are category ids.
  // With −1 alone the section is open while the groups inside it stay folded.
  vaultItems.set('setting:groups_open', '[-1]');
  vaultItems.set('setting:home_groups', JSON.stringify([local.category('exam-room').id]));
  await renderGroups();
  expect(await screen.findByRole('button', { name: 'Hide more groups', expanded: true })).toBeOnTheScreen();
  expect(screen.queryAllByRole('button', { name: /^Hide the channels of / })).toHaveLength(0);

  const careers = local.category('careers');
  fireEvent.press(screen.getAllByRole('button', { name: `Show the channels of ${careers.name}` })[0]);
  expect(screen.getByRole('button', { name: 'Open Shore jobs' })).toBeOnTheScreen();
  expect(screen.getByText('Your groups')).toBeOnTheScreen();
  // The new id joins after −1 instead of replacing it, so the section stays open around the group.
  expect(setting('groups_open')).toBe(JSON.stringify([-1, careers.id]));
});

it('unpinning the last group of a chosen list leaves "None yet", and the group moves to More groups', async () => {
  const exam = local.category('exam-room');
  vaultItems.set('setting:home_groups', JSON.stringify([exam.id]));
  await renderGroups();
  fireEvent.press(await screen.findByRole('button', { name: `Remove ${exam.name} from your groups` }));
  expect(screen.getByText('None yet. Open More groups below and tap the pin on a group.')).toBeOnTheScreen();
  expect(screen.getByText('Your own choice. Tap the pin to add or remove a group.')).toBeOnTheScreen();
  // The empty list is stored as '[]' and still counts as the member's own choice. Were the setting
  // removed instead, the default groups and the default hint would come back.
  expect(setting('home_groups')).toBe('[]');

  fireEvent.press(screen.getByRole('button', { name: 'Show more groups' }));
  fireEvent.press(screen.getByRole('button', { name: `Add ${exam.name} to your groups` }));
  // The same screen is used throughout, so the group must move back without a reload.
  expect(screen.getByRole('button', { name: `Remove ${exam.name} from your groups` })).toBeOnTheScreen();
});

it('a channel standing in the list alone shows its group above it, opens its page with the group, and unpins', async () => {
  const channel = local.category('orals-mumbai');
  const group = local.category('exam-room');
  // Only the channel is pinned, not its group, so it has no group block of its own to stand in.
  vaultItems.set('setting:home_groups', JSON.stringify([channel.id]));
  const app = await renderGroups();
  const [row] = await screen.findAllByRole('button', { name: `Open ${channel.name}` });
  // The row names the group, since nothing around it tells where the channel belongs.
  expect(screen.getByText(group.name)).toBeOnTheScreen();

  fireEvent.press(row);
  expect(app.getPathname()).toBe(`/category/${channel.id}`);
  // The parent's id and name go along in the route, and numbers are compared as text because route
  // parameters are strings.
  expect(app.getSearchParams()).toEqual({
    id: String(channel.id),
    name: channel.name,
    parentId: String(group.id),
    parentName: group.name,
  });
  // Returns to the list so that the pin on the same row can be pressed.
  act(() => router.back());

  fireEvent.press(screen.getByRole('button', { name: `Remove ${channel.name} from your groups` }));
  expect(screen.queryAllByRole('button', { name: `Open ${channel.name}` })).toHaveLength(0);
});

it('the search action opens Search for the whole forum', async () => {
  const app = await renderGroups();
  await screen.findByRole('button', { name: 'Show more groups' });
  fireEvent.press(screen.getByRole('button', { name: 'Search the forum' }));
  expect(app.getPathname()).toBe('/search');
  expect(app.getSearchParams()).toEqual({});
});

it('offline with nothing saved says so under the banner', async () => {
  // The network goes only after the sign-in in beforeEach, so what fails is the loading of the
  // page.
  await setPhoneNetwork(false);
  await renderGroups();
  expect(await screen.findByText('Nothing saved on this phone yet.')).toBeOnTheScreen();
  // The page's message and the banner's line are separate texts, and both must show.
  await waitFor(() => expect(screen.getByText('Offline · not saved on this phone yet')).toBeOnTheScreen());
});

// The lookups sit inside functions because this table is built before anything is rendered.
it.each([
  ['Try again', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
  ['a pull to refresh', () => pullToRefresh(screen.getByTestId('groups-list'))],
])('a first load that fails says so once, and %s lists the groups', async (_name, retry) => {
  // Set before the render so that the first load meets the failure; the retry then gets a real
  // answer.
  const spy = failOnce('/categories.json');
  await renderGroups();
  expect(await screen.findByText(FORUM_DOWN)).toBeOnTheScreen();
  // The banner and the page body could both report the same failure, so exactly one match is asked
  // for.
  expect(screen.getAllByText(FORUM_DOWN)).toHaveLength(1);
  // The async act lets the state changes of the new load finish before the checks.
  await act(async () => {
    await retry();
  });
  expect(await screen.findByRole('button', { name: 'Show more groups' })).toBeOnTheScreen();
  expect(screen.queryByText(FORUM_DOWN)).toBeNull();
  spy.mockRestore();
});
