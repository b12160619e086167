// The Account screen: sign-in and sign-out, the notifications switch, the data saver, the saved pages and
// the way to the main site.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SITE } from '@/config';
import { cacheKey, LATEST_PATH } from '@/forum/paths';
import AccountScreen from '@/screens/account';
import { clearCache } from '@/store/cache';
import { appSettingsOpened } from '@/test/fakes/app-settings';
import { setForeground } from '@/test/fakes/app-state';
import { setAppVersion } from '@/test/fakes/app-version';
import { browserOpened, setAuthSessionResult } from '@/test/fakes/browser';
import { confirmDialogs, setConfirmAnswer } from '@/test/fakes/confirm';
import { permissionPrompts, setNotificationPermission } from '@/test/fakes/notifications';
import { secureItems } from '@/test/fakes/secure-store';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { openScreens, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

// Jest hoists these calls above the imports, so the factory loads its module itself with
// `requireActual` instead of using an imported name.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
// The app's store and the tests share one vault held in memory: a page a test puts in `vaultItems`
// is counted by the screen, and a setting the screen saves can be read back there.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));
// The cache module stays the real one. `clearCache` alone is wrapped, still calling through, so
// that a test can see whether it was called or make a single call fail.
jest.mock('@/store/cache', () => {
  const actual = jest.requireActual<typeof import('@/store/cache')>('@/store/cache');
  return { ...actual, clearCache: jest.fn(actual.clearCache) };
});

const local = withLocalSites();

beforeEach(() => {
  resetMemoryVault();
  // `mockClear` drops the recorded calls and keeps the pass-through. It does not drop a queued
  // `mockRejectedValueOnce`, so a test that queues one has to use it up.
  jest.mocked(clearCache).mockClear();
});

const renderAccount = () => openScreens({ account: AccountScreen }, '/account');

/**
 * Writes one page per argument straight into the vault, under the key the cache itself would use;
 * null gives the key of a page saved with nobody signed in. The number of different arguments is
 * the count the screen should show: `savePages('anjali_nair', null)` reads as 2 pages. The same
 * name twice would overwrite its own entry and count once.
 */
function savePages(...users: (string | null)[]) {
  for (const u of users) {
    vaultItems.set(`cache:${cacheKey(u, LATEST_PATH)}`, JSON.stringify({ data: {}, savedAt: Date.now() }));
  }
}

describe('signed out', () => {
  it('has no notifications section; the sign-in button shows the step and cannot be tapped twice', async () => {
    // Holds the sign-in window open until the test closes it. It stays null until the fake runs
    // the function below, so it may be called only after the window was seen to open.
    let close: (() => void) | null = null;
    setAuthSessionResult(() => new Promise((resolve) => (close = () => resolve({ type: 'cancel' }))));
    await renderAccount();
    expect(screen.queryByText('Notifications')).toBeNull();
    expect(
      screen.getByText('3. Tap Authorize to connect this app. You come back here signed in.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The button's title is the current step while a sign-in runs, and the same step disables it,
    // so the old name 'Sign in' finds nothing until the step is over.
    const running = await screen.findByRole('button', { name: 'Opening the Orlavo sign-in…' });
    expect(running).toBeDisabled();
    const windows = () => browserOpened().filter((o) => o.kind === 'authSession');
    // The window opens once the device's key pair is made: RSA generation, seconds on a busy machine,
    // within the Jest setup's bound for waits.
    await waitFor(() => expect(windows()).toHaveLength(1));
    fireEvent.press(running);
    // Gives a second window the time to open before they are counted; without it the check could
    // pass too early.
    await act(async () => {});
    expect(windows()).toHaveLength(1);

    await act(async () => close!());
    // Closed: after a short wait for a reply that might still come by the redirect route.
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('opens the join page and the main site in the in-app browser', async () => {
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'New to Orlavo? Join on the website' }));
    fireEvent.press(screen.getByRole('button', { name: `Open ${new URL(SITE).hostname}` }));
    await act(async () => {});
    // The whole list is compared, so the order counts, and so does the absence of any other
    // window, such as a sign-in.
    expect(browserOpened()).toEqual([
      { kind: 'inApp', url: `${SITE}/join/` },
      { kind: 'inApp', url: `${SITE}/account/` },
    ]);
  });
});

describe('signing out', () => {
  // An outer `beforeEach` runs before an inner one: the vault is emptied first and the sign-in
  // comes after, so the reset cannot undo it.
  beforeEach(() => signInAs(local.sites, 'anjali_nair'));

  it('asks first; cancelled, nothing changes', async () => {
    setConfirmAnswer(false);
    savePages('anjali_nair');
    await renderAccount();
    // Until the count is read the line shows '…'. Waiting for it here makes sure that the check
    // after the cancelled dialog looks at a count that had really loaded.
    await screen.findByText('1 page saved on this phone.');
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await act(async () => {});
    // No post waits in this test, so the dialog carries the plain message about saved pages and
    // not the question about discarding posts.
    expect(confirmDialogs()).toEqual([
      {
        title: 'Sign out?',
        message: 'Pages saved on this phone are removed too.',
        cancel: 'Cancel',
        confirm: 'Sign out',
        destructive: true,
      },
    ]);
    expect(screen.getByText('@anjali_nair')).toBeOnTheScreen();
    expect(screen.getByText('1 page saved on this phone.')).toBeOnTheScreen();
    expect(clearCache).not.toHaveBeenCalled();
  });

  it('confirmed, shows the signed-out form and no saved pages', async () => {
    // One page of the member and one of a guest: the count takes in both, and signing out removes
    // both, so it goes from 2 to 0.
    savePages('anjali_nair', null);
    await renderAccount();
    expect(await screen.findByText('Anjali Nair')).toBeOnTheScreen();
    await screen.findByText('2 pages saved on this phone.');
    // No answer is set here and the sign-out goes through: the fake dialog confirms unless a test
    // says otherwise.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(await screen.findByText('0 pages saved on this phone.')).toBeOnTheScreen();
    expect(secureItems.has('ov.user_api_key')).toBe(false);
  });

  // Each row is the answer given and the posts left after it. Cancelled, the sign-out returns
  // before the outbox is touched and both posts stay; confirmed, the outbox is discarded and none
  // is left.
  it.each([
    [false, 2],
    [true, 0],
  ])('with posts waiting asks whether to discard them; confirmed %s leaves %i', async (yes, left) => {
    const waiting = [0, 1].map((n) => ({
      kind: 'reply',
      topicId: 100 + n,
      topicTitle: 'A topic',
      raw: 'Written offline.',
      id: `w${n}`,
      at: 1,
    }));
    // The key ends in the username, as the outbox is looked up by its owner. Two items here make
    // the dialog say '2 posts'.
    vaultItems.set('outbox:anjali_nair', JSON.stringify({ items: waiting }));
    setConfirmAnswer(yes);
    await renderAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    // The outbox is counted before the dialog opens, so the dialog does not follow the press at
    // once.
    await waitFor(() =>
      expect(confirmDialogs()).toEqual([
        expect.objectContaining({
          message: '2 posts are waiting to send. Sign out and discard them?',
          confirm: 'Sign out',
        }),
      ]),
    );
    // A confirmed sign-out ends in the sign-in form, which can be waited for. A cancelled one
    // changes nothing on the screen, so pending work is only given the time to run.
    if (yes) expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    else await act(async () => {});
    // A discarded outbox may be gone from the vault or stored with no items; both count as 0 here.
    const stored = vaultItems.get('outbox:anjali_nair');
    expect(stored ? (JSON.parse(stored) as { items: unknown[] }).items : []).toHaveLength(left);
    // The key must go exactly when the answer was yes: cancelled, the member is still signed in.
    expect(secureItems.has('ov.user_api_key')).toBe(!yes);
  });

  it('that fails says so and counts again', async () => {
    savePages('anjali_nair');
    // Fails one call only. The rejection comes out of the sign-out, and since it is an `Error`
    // with a message, its own words are shown and not the general sentence.
    jest.mocked(clearCache).mockRejectedValueOnce(new Error('The store could not be cleared.'));
    await renderAccount();
    await screen.findByText('1 page saved on this phone.');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('The store could not be cleared.')).toBeOnTheScreen();
    // The key is gone all the same: the form is the signed-out one, and the count is read again.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('1 page saved on this phone.')).toBeOnTheScreen());
  });
});

describe('notifications', () => {
  beforeEach(() => signInAs(local.sites, 'anjali_nair'));

  it('never asked: the switch is off, and turning it on asks the phone', async () => {
    await renderAccount();
    const toggle = await screen.findByRole('switch', { name: 'Notifications' });
    // The switch is locked until the state of the notifications has been read, and a change sent
    // before that would prove nothing.
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle.props.value).toBe(false);
    await act(async () => fireEvent(toggle, 'valueChange', true));
    // The switch does not move by itself: it turns on when the state, read again after the
    // permission was given, comes back as 'on'.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Notifications' }).props.value).toBe(true));
    expect(permissionPrompts()).toBe(1);

    await act(async () =>
      fireEvent(screen.getByRole('switch', { name: 'Notifications' }), 'valueChange', false),
    );
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Notifications' }).props.value).toBe(false),
    );
    expect(secureItems.get('ov.alerts')).toBe('off');
  });

  it('blocked: the switch cannot move, and the screen leads to the phone’s settings', async () => {
    // Refused and not to be asked again is what counts as blocked. A refusal that may still be
    // asked about would leave the switch free to move.
    setNotificationPermission({ granted: false, canAskAgain: false });
    await renderAccount();
    expect(
      await screen.findByText('Notifications are blocked for Orlavo in the phone’s settings.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Open phone settings' }));
    expect(appSettingsOpened()).toBe(1);
  });

  it('read again on coming back to the screen, after the member allowed them in the phone’s settings', async () => {
    setNotificationPermission({ granted: false, canAskAgain: false });
    // The second route gives the test somewhere to go, so that the Account screen can lose the
    // focus and get it back.
    await openScreens({ account: AccountScreen, groups: stubScreen('groups') }, '/account');
    await screen.findByText('Notifications are blocked for Orlavo in the phone’s settings.');
    act(() => router.push('/groups'));
    // Changed while the other screen is in front, so the new state can show only if it is read
    // again on the way back.
    setNotificationPermission({ granted: true, canAskAgain: true });
    act(() => router.back());
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Notifications' })).toBeEnabled());
    expect(screen.queryByText('Notifications are blocked for Orlavo in the phone’s settings.')).toBeNull();
  });

  it('read again on coming back to the app from the phone’s settings', async () => {
    setNotificationPermission({ granted: false, canAskAgain: false });
    await renderAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Open phone settings' }));
    // The order matters: the permission changes while the app is in the background, and it is the
    // return to the foreground that makes the screen read it.
    act(() => setForeground(false));
    setNotificationPermission({ granted: true, canAskAgain: true });
    act(() => setForeground(true));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Notifications' })).toBeEnabled());
    expect(screen.queryByText('Notifications are blocked for Orlavo in the phone’s settings.')).toBeNull();
  });
});

describe('data saver and saved pages', () => {
  it('shows the chosen mode’s help at once and keeps the choice', async () => {
    await renderAccount();
    // The vault is empty, so this is the mode that holds before the member has chosen one.
    expect(
      await screen.findByText('Images load on Wi-Fi; on mobile data, tap an image to load it.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Always' }));
    // Checked with no wait: the help follows the chosen mode at once, while saving the choice
    // takes longer and is waited for below.
    expect(screen.getByText('Images load only when you tap them.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Always', selected: true })).toBeOnTheScreen();
    await waitFor(() => expect(vaultItems.get('setting:data_saver')).toBe('always'));
  });

  it('asks first, saying that every saved page goes; cancelled, nothing goes', async () => {
    savePages('anjali_nair', 'rahul_verma', null);
    setConfirmAnswer(false);
    await renderAccount();
    await screen.findByText('3 pages saved on this phone.');
    fireEvent.press(screen.getByRole('button', { name: 'Clear saved pages' }));
    await waitFor(() => expect(confirmDialogs()).toHaveLength(1));
    expect(confirmDialogs()[0]).toEqual({
      title: 'Clear saved pages?',
      message: 'This removes every page saved on this phone, for offline reading, of every account.',
      cancel: 'Cancel',
      confirm: 'Clear',
      destructive: true,
    });
    // Lets the code after the dialog run, so that a clear started in spite of the 'no' would be
    // seen.
    await act(async () => {});
    expect(clearCache).not.toHaveBeenCalled();
    expect(screen.getByText('3 pages saved on this phone.')).toBeOnTheScreen();
  });

  it('confirmed, clears the pages of every member', async () => {
    savePages('anjali_nair', 'rahul_verma', null);
    await renderAccount();
    await screen.findByText('3 pages saved on this phone.');
    fireEvent.press(screen.getByRole('button', { name: 'Clear saved pages' }));
    // Nobody is signed in here, and still the pages of both members and the guest's page go:
    // clearing does not depend on who asks.
    expect(await screen.findByText('0 pages saved on this phone.')).toBeOnTheScreen();
    expect(confirmDialogs()).toHaveLength(1);
  });

  it('says so when the saved pages cannot be cleared, keeps the count, and clears on the next try', async () => {
    savePages('anjali_nair', null);
    // Unlike a failed sign-out, these words must not reach the member: the section puts its own
    // sentence in place of any failure.
    jest.mocked(clearCache).mockRejectedValueOnce(new Error('database or disk is full'));
    await renderAccount();
    await screen.findByText('2 pages saved on this phone.');
    fireEvent.press(screen.getByRole('button', { name: 'Clear saved pages' }));
    expect(
      await screen.findByText('The saved pages could not be cleared. Please try again.'),
    ).toBeOnTheScreen();
    // The rejected call never reached the real `clearCache`, so both pages are still in the vault
    // and the count read afterwards is 2 again.
    expect(screen.getByText('2 pages saved on this phone.')).toBeOnTheScreen();

    // The queued failure is used up, so this press runs the real clearing. The old message is
    // taken away before the new try starts.
    fireEvent.press(screen.getByRole('button', { name: 'Clear saved pages' }));
    expect(await screen.findByText('0 pages saved on this phone.')).toBeOnTheScreen();
    expect(screen.queryByText('The saved pages could not be cleared. Please try again.')).toBeNull();
  });

  it.each([
    ['0.1.0', 'Orlavo app 0.1.0'],
    ['', 'Orlavo app '],
  ])('version %p reads %p', async (version, text) => {
    setAppVersion(version);
    await renderAccount();
    // The default normalizer trims the text, which would leave the trailing space of the empty
    // version's row out of the comparison. This one returns the text as it is.
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeOnTheScreen();
  });
});
