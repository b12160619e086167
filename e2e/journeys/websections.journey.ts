import type { Page } from 'playwright-core';

import { journey } from '../harness';

const MEMBERS = { light: 'anjali_nair', dark: 'rahul_verma' } as const;
const CLIENT_ID = 'e2e-websections-journey';

/** The page in the section's frame (the local sites allow framing), once its heading is there. */
async function framed(page: Page, label: string, heading: string) {
  const frame = page.frameLocator(`iframe[title="${label}"]`);
  await frame.getByRole('heading', { name: heading }).first().waitFor({ timeout: 20_000 });
  return frame;
}

// Chat and courses in the web preview: a guest is invited to sign in; a member sees the card that opens
// the section signed in in a new tab (copy protection does not apply there), and, against the local
// sites, the signed-in page in a frame below it.
export default journey('chat and courses as a guest and as a member', async (j) => {
  const { page, context, open, screen, sites, scheme, app, allowConsoleError } = j;

  await open('/chat');
  await page.getByText('Chat is for Orlavo members').waitFor();
  await screen('chat, guest');
  await open('/courses');
  await page.getByText('Courses for Orlavo members').waitFor();
  await screen('courses, guest');

  const member = MEMBERS[scheme];
  const clientId = `${CLIENT_ID}-${scheme}`;
  const { key } = sites.issueUserApiKey(member, clientId);
  await context.addInitScript(
    ([origin, k, c]) => {
      if (location.origin !== origin) return;
      localStorage.setItem('ov-secure:ov.user_api_key', k);
      localStorage.setItem('ov-secure:ov.client_id', c);
    },
    [new URL(app).origin, key, clientId],
  );

  await open('/chat');
  await page.getByText('In the web preview, chat opens in a new browser tab').waitFor();
  const chat = await framed(page, 'Chat', 'Chat');
  await chat.getByText(`Signed in as ${member}`).waitFor();
  await screen('chat, member');

  // The tab opens signed in, through a fresh ticket and the forum's single sign-on.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open chat in a new tab' }).click(),
  ]);
  await tab.waitForURL(`${sites.origins.forum}/chat`);
  await tab.getByText(`Signed in as ${member}`).waitFor();
  await tab.close();

  // A chat notification's path leads the signed-in page to its channel.
  const general = sites.state.chat_channels.find((c) => c.slug === 'general')!;
  await open(`/chat?path=${encodeURIComponent(`/chat/c/general/${general.id}`)}`);
  await framed(page, 'Chat', `# ${general.title}`);
  await screen('chat, a channel from a notification');

  // First opened offline, the courses' card says so and offers nothing until the network is back.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Courses' }).click();
  await page.getByText('In the web preview, the courses open in a new browser tab').waitFor();
  // Chat's card, on its tab beneath, says it too.
  await page.getByText('You are offline.', { exact: true }).last().waitFor();
  if (await page.getByText(/Failed to fetch/).count()) throw new Error('the card shows a raw error offline');
  if (await page.getByRole('button', { name: 'Open the courses in a new tab' }).isEnabled()) {
    throw new Error('the card offers a new tab offline');
  }
  await screen('courses, offline');
  await context.setOffline(false);
  await framed(page, 'Courses', 'Courses');
  await screen('courses, member');
});
