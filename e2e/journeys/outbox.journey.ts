import { journey } from '../harness';
import { signedIn, topicPage } from '../support/steps';

// Each scheme's run writes as its own member on its own event, so that runs going at once do not meet.
const MEMBERS = { light: 'meera_iyer', dark: 'rahul_verma' } as const;
const CLIENT_ID = 'c4a7e2d9-1b36-4f80-9e5a-7d2b6c0f8e14';

// Offline, a member replies to an event's topic and answers its card; both show as waiting. Back online,
// the reply shows in the topic once, the answer is counted, and nothing is left waiting.
export default journey('a member writes and answers offline; both go when back online', async (j) => {
  const { page, context, open, screen, scheme, sites, allowConsoleError } = j;
  // Offline, the forum's requests fail as they should, and the browser says so. Nothing of the app's own
  // may fail: a picture it loads only when first shown (such as a back arrow) would not be drawn.
  const forum = sites.origins.forum.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  allowConsoleError(new RegExp(`^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \\(${forum}/`));
  const username = MEMBERS[scheme];
  const member = sites.user(username);
  const open_ = sites.state.categories.find((c) => c.slug === 'orlavo-events')!;
  const candidates = sites.state.events
    .map((e) => ({ e, post: sites.state.posts.find((p) => p.id === e.id) }))
    .filter(({ e, post }) => {
      const topic = post && sites.topic(post.topic_id);
      return (
        topic !== undefined &&
        topic.category_id === open_.id &&
        sites.store.canReply(member, topic) &&
        Date.parse(e.starts_at) > Date.now() + 2 * 86_400_000 &&
        !e.invitees.some((i) => i.user_id === member.id)
      );
    })
    .sort((a, b) => Date.parse(a.e.starts_at) - Date.parse(b.e.starts_at));
  const chosen = candidates[candidates.length - (scheme === 'light' ? 1 : 2)];
  if (!chosen?.post) throw new Error('no coming event to answer');
  const topicId = chosen.post.topic_id;
  const going = chosen.e.invitees.filter((i) => i.status === 'going').length;
  await signedIn(context, sites, username, CLIENT_ID);

  await open(`/topic/${topicId}`);
  await topicPage(page);
  const goingButton = page.getByRole('button', { name: 'Going', exact: true });
  await goingButton.waitFor();
  await page.getByText(new RegExp(`^${going} going`)).waitFor();

  await context.setOffline(true);
  await page.locator('text=/^Offline ·/ >> visible=true').first().waitFor();
  await goingButton.click();
  await page.getByRole('button', { name: 'Going', exact: true, pressed: true }).waitFor();
  await page.getByText('Will be sent when you are back online.').waitFor();

  const text = `Count me in, bringing two cadets from the training ship (${scheme} run).`;
  await page.getByRole('button', { name: 'Reply', exact: true }).click();
  const body = page.getByRole('textbox', { name: 'Reply' });
  await body.waitFor();
  await page.waitForFunction(() => {
    const field = document.querySelector('textarea');
    return field !== null && !field.readOnly && !field.disabled;
  });
  await body.fill(text);
  await page
    .getByText('You are offline. Post keeps your text on this phone and sends it when you are back online.')
    .waitFor();
  await screen('compose offline');
  await page.getByRole('button', { name: 'Post' }).click();
  await body.waitFor({ state: 'detached' });
  const waiting = page.getByTestId('waiting-post').last();
  await waiting.getByText('Waiting to send').waitFor();
  await waiting.getByText(text).waitFor();
  await screen('reply and answer waiting');

  // Home says what waits, and its list opens each item where it belongs.
  await page.getByRole('button', { name: 'Home', exact: true }).first().click();
  await page.getByRole('button', { name: '2 waiting to send' }).click();
  await page.getByText(`Going · ${chosen.e.name}`).waitFor();
  // Its back arrow is the icon font's, which the app has loaded already: drawn offline too.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await back.waitFor();
  const drawn = await back.evaluate((el) => {
    const glyph = el.textContent ?? '';
    let loaded = false;
    document.fonts.forEach((f) => {
      if (f.family.replace(/"/g, '') === 'material-community' && f.status === 'loaded') loaded = true;
    });
    return glyph !== '' && loaded && el.querySelector('img') === null;
  });
  if (!drawn) throw new Error('the list’s back arrow is not drawn from the loaded icon font');
  await screen('waiting list');
  await page
    .getByRole('button', { name: /^Open, Reply to: / })
    .first()
    .click();
  // The topic is built from the store, its waiting reply read from the outbox: slow on a busy machine.
  await page.getByTestId('waiting-post').last().getByText(text).waitFor({ timeout: 30_000 });

  await context.setOffline(false);
  // Sent as background work of the request budget: within a minute of the page's own requests.
  await waiting.waitFor({ state: 'detached', timeout: 75_000 });
  await page.getByText('Will be sent when you are back online.').waitFor({ state: 'detached' });
  await page.getByText(new RegExp(`^${going + 1} going`)).waitFor();
  const frame = await topicPage(page);
  await frame.getByText(text).waitFor();
  const shown = await frame.getByText(text).count();
  if (shown !== 1) throw new Error(`the reply shows ${shown} times in the topic`);
  await screen('sent');

  const stored = sites.posts(topicId).filter((p) => p.user_id === member.id && p.raw === text);
  if (stored.length !== 1) throw new Error(`the forum holds the reply ${stored.length} times`);
  const invitee = chosen.e.invitees.find((i) => i.user_id === member.id);
  if (invitee?.status !== 'going') throw new Error('the forum has no answer going');

  // Nothing left waiting: Home shows no line.
  await page.getByRole('button', { name: 'Home', exact: true }).first().click();
  await page.getByRole('button', { name: 'Groups: Forum by exam and society' }).waitFor();
  if ((await page.getByRole('button', { name: /waiting to send/ }).count()) !== 0) {
    throw new Error('Home still shows items waiting');
  }
  await screen('home, nothing waiting');
});
