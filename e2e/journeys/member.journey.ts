import { expectState, focusOrderFaults, focusWalk } from '../accessibility';
import { journey } from '../harness';
import { signInThroughWindows } from '../support/steps';

// A member signs in from Account through the sign-in window, is greeted on Home with their groups, turns
// notifications on, and signs out from Account again.
export default journey('a member signs in, turns alerts on and signs out', async (j) => {
  const { page, context, open, screen, app, sites, allowConsoleError } = j;
  // Something unread, for the Activity tab's badge.
  sites.addNotification('anjali_nair', { notification_type: 6, topic_id: null, data: { message: 'e2e' } });
  await open('/');
  await page.getByRole('button', { name: 'Your account and settings' }).click();
  await page.getByRole('heading', { name: 'Account', exact: true }).waitFor();
  await page.getByText('1. Your browser opens the Orlavo sign-in.').waitFor();
  await screen('account, signed out');

  // The data saver's three choices: one is on, and a tap moves it (and back, as it was).
  const wifi = page.getByRole('button', { name: 'Wi-Fi only', exact: true });
  const always = page.getByRole('button', { name: 'Always', exact: true });
  await expectState(wifi, 'aria-pressed', true);
  await expectState(always, 'aria-pressed', false);
  await always.click();
  await expectState(always, 'aria-pressed', true);
  await expectState(wifi, 'aria-pressed', false);
  await wifi.click();
  await expectState(wifi, 'aria-pressed', true);

  // Two windows, one after the other: the main site's, then the forum's grant.
  await signInThroughWindows(page, 'anjali_nair');
  await page.getByText('Anjali Nair', { exact: true }).waitFor();
  await page.getByRole('switch', { name: 'Notifications' }).waitFor();
  await screen('account, signed in');
  const order = focusOrderFaults(await focusWalk(page));
  if (order.length > 0) throw new Error(order.join('\n'));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await page.getByRole('button', { name: 'Home', exact: true }).first().click();
  await page.getByText('Welcome back, Anjali').waitFor();
  // The app asked for notifications as the sign-in ended. Headless Chromium leaves such an ask open or
  // refuses it, as other windows' asks happen to fall, and a refusal would hide Turn on: the page is
  // closed with the ask unanswered, and the member allows notifications in the browser before Turn on.
  await page.goto('about:blank');
  await context.grantPermissions(['notifications'], { origin: app });
  // The page opened again is a fresh start of the app, whose request budget knows nothing of the minute
  // before, when the sign-in's start and the topics fetched ahead used most of the key's 20 a minute at
  // the forum: on a busy machine the sign-out's revoke can come as the forum's 21st and be refused. The
  // member is signed out on the phone all the same.
  allowConsoleError(/status of 429 .*\/user-api-key\/revoke\)$/);
  // Opened again, the app restores the member; the unread count is heard with the tab, as it is drawn on
  // it. (Right after the sign-in the count waits its turn behind the pages fetched ahead.)
  await open('/');
  await page.getByText('Welcome back, Anjali').waitFor();
  await page.getByRole('tab', { name: /^Activity, \d+\+? unread$/ }).waitFor();
  await page.getByRole('heading', { name: 'Your groups' }).waitFor();
  await page.getByText('Turn on notifications').waitFor();
  await screen('home, signed in');

  await page.getByRole('button', { name: 'Turn on' }).click();
  await page.getByText('Turn on notifications').waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: /^(Show|Hide) the channels of|^Open / })
    .first()
    .waitFor();
  await screen('home, alerts on');
  const moreGroups = page.getByRole('button', { name: 'Show more groups' });
  await expectState(moreGroups, 'aria-expanded', false);
  await moreGroups.click();
  await expectState(page.getByRole('button', { name: 'Hide more groups' }), 'aria-expanded', true);

  await page.getByRole('button', { name: 'Your account and settings' }).click();
  const notifications = page.getByRole('switch', { name: 'Notifications' });
  await notifications.waitFor();
  if (!(await notifications.isChecked())) throw new Error('the Notifications switch is off after Turn on');

  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('1. Your browser opens the Orlavo sign-in.').waitFor();
  await page.getByText('0 pages saved on this phone.').waitFor();
  await screen('account, signed out again');
});
