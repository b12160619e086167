// Direct messages against the local forum, which, as the real chat, stores no notification for one:
// the alert check finds it in the chat's unread state and raises one alert, and one only.
import { checkNew, resumeAlerts } from '@/alerts/check';
import { raisedNotifications, setNotificationPermission } from '@/test/fakes/notifications';
import { secureItems } from '@/test/fakes/secure-store';
import { signInAs } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

import { Browser } from '../../sites/testing/agent';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);

const local = withLocalSites();

async function sendDirectMessage(from: string, text: string): Promise<void> {
  const { forum } = local.sites.origins;
  const dm = local.sites.state.chat_channels.find((c) => c.kind === 'direct' && c.id === 14)!;
  const b = new Browser(Object.values(local.sites.origins));
  await b.submit(await b.go(`${forum}/session/sso?return_path=%2F`), { username: from });
  const page = await b.go(`${forum}/chat/c/${dm.slug}/${dm.id}`);
  await b.submit(page, { message: text }, `/chat/c/${dm.slug}/${dm.id}`);
}

it('raises one alert for a direct message, and one only', async () => {
  await signInAs(local.sites, 'anjali_nair');
  secureItems.set('ov.alerts', 'on');
  setNotificationPermission({ granted: true, canAskAgain: true });
  await resumeAlerts();
  // The first check sets the starting point.
  await expect(checkNew()).resolves.toBe(0);

  await sendDirectMessage('rahul_verma', 'Are you at the port tomorrow?');
  await expect(checkNew()).resolves.toBe(1);
  await expect(checkNew()).resolves.toBe(0);
  expect(raisedNotifications().map(({ title, body, channelId }) => ({ title, body, channelId }))).toEqual([
    { title: 'New chat message from rahul_verma', body: 'Are you at the port tomorrow?', channelId: 'chat' },
  ]);
  expect(raisedNotifications()[0].data.chatPath).toMatch(/^\/chat\/c\/-\/14\/\d+$/);
});
