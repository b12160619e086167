// The web preview's card for Chat and Courses against the local sites: a ticket for the framed page when
// online, and offline a plain "You are offline." with nothing offered that needs the network.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LEARN } from '@/config';
import { loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault } from '@/test/memory-vault';
import { renderUi } from '@/test/render-ui';
import { requestsTo, setPhoneNetwork, signInAs } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

import { WebSectionPreview } from './web-section-preview';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();
jest.setTimeout(30_000);

const card = () => (
  <WebSectionPreview
    title="In the web preview, the courses open in a new browser tab"
    action="Open the courses in a new tab"
    next={`${LEARN}/lms`}
    fallback="Could not open the courses."
    label="Courses"
  />
);

beforeEach(async () => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
  await signInAs(local.sites, 'anjali_nair');
});

it('offline: says so in place of an error, asks for no ticket and offers no tab, until back online', async () => {
  await setPhoneNetwork(false);
  renderUi(card());
  expect(await screen.findByText('You are offline.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Open the courses in a new tab' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Open the courses in a new tab' }));
  expect(requestsTo('/login/app')).toEqual([]);
  expect(screen.queryByLabelText('Courses')).toBeNull();

  // The ticket comes over loopback once the phone is online; its answer lands inside act.
  await act(async () => {
    await setPhoneNetwork(true);
    await loopbackSettled();
  });
  expect(await screen.findByLabelText('Courses')).toBeOnTheScreen();
  expect(screen.queryByText('You are offline.')).toBeNull();
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Open the courses in a new tab' })).toBeEnabled(),
  );
  expect(requestsTo('/login/app')).toHaveLength(1);
});
