import type { Page } from 'playwright-core';

import { journey } from '../harness';
import { growTopic } from '../../sites/testing/grow';
import { signedIn, topicPage } from '../support/steps';

// Each scheme's run writes as its own member in its own topic, so that runs going at once do not meet.
const MEMBERS = { light: 'meera_iyer', dark: 'sam_fernandes' } as const;
const CLIENT_ID = '9d2f6a41-3c7e-4b58-8e1a-6f0c2d4b7a93';

/** Waits until Compose has read the stored draft and its body takes input. */
async function bodyReady(page: Page) {
  const body = page.getByRole('textbox', { name: 'Reply' });
  await body.waitFor();
  await page.waitForFunction(() => {
    const field = document.querySelector('textarea');
    return field !== null && !field.readOnly && !field.disabled;
  });
  return body;
}

// A member starts a reply, closes Compose half way, finds the draft on coming back, posts it, and sees
// the reply in the topic within a second of Post, scrolled to it.
export default journey('a member replies, with a draft kept on the way', async (j) => {
  const { page, context, open, screen, scheme, sites } = j;
  const username = MEMBERS[scheme];
  const member = sites.user(username);
  const topics = sites.state.topics.filter(
    (t) =>
      t.archetype !== 'private_message' &&
      !t.is_category_topic &&
      !t.closed &&
      sites.store.canReply(member, t),
  );
  // Old topics near the end of the list, which other journeys do not read.
  const topic = topics[topics.length - (scheme === 'light' ? 1 : 2)];
  await signedIn(context, sites, username, CLIENT_ID);

  // A long topic, read to its end: the reply lands below everything shown before it.
  growTopic(sites, topic.id, 30);
  await open(`/topic/${topic.id}`);
  const before = await topicPage(page);
  await page.getByRole('button', { name: 'Load the other 10 replies' }).click();
  await before.locator('#post_30').waitFor();
  await page.getByRole('button', { name: 'Reply', exact: true }).click();
  const body = await bodyReady(page);
  await page.getByText(`Reply to: ${topic.title}`).waitFor();
  const first = `Seen the same on our purifier (${scheme} run):`;
  await body.pressSequentially(first, { delay: 10 });
  // The draft is kept 400 ms after the last letter.
  await page.waitForTimeout(600);
  await screen('compose, half written');

  // Closed half way with the header's Close, and opened again: the text is still there.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await body.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Reply', exact: true }).click();
  await bodyReady(page);
  await page.waitForFunction(
    (text) => Array.from(document.querySelectorAll('textarea')).some((t) => t.value === text),
    first,
  );
  await screen('compose, draft back');

  const rest = ' the bowl was full of sludge; cleaning it fixed the vibration.';
  await body.focus();
  await page.keyboard.press('End');
  await body.pressSequentially(rest, { delay: 5 });
  // Timed in the app's own page: from the tap on Post to the load of the topic page that holds the reply
  // (whose script puts it in view as it loads), free of the test's polling.
  await page.evaluate(() => {
    const w = window as unknown as { ovPosted: number; ovLoads: number[] };
    w.ovPosted = 0;
    w.ovLoads = [];
    window.addEventListener('click', () => (w.ovPosted ||= Date.now()), true);
    // A frame's load reaches the document, not the window.
    document.addEventListener(
      'load',
      (e) => e.target instanceof HTMLIFrameElement && w.ovLoads.push(Date.now()),
      true,
    );
  });
  await page.getByRole('button', { name: 'Post', exact: true }).click();

  // Back on the topic, which shows the reply from the forum's answer at once, scrolled to it.
  const frame = await topicPage(page);
  const reply = frame.getByText(/the bowl was full of sludge; cleaning it fixed the vibration\./);
  await reply.waitFor();
  // Every post shown before is still there, with the reply after them, and the page is at the reply.
  if ((await frame.locator('article').count()) !== 31) throw new Error('the page lost posts it showed');
  const inView = await reply.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
  if (!inView) throw new Error('the page is not at the reply');
  const took = await page.evaluate(() => {
    const w = window as unknown as { ovPosted: number; ovLoads: number[] };
    return w.ovLoads[w.ovLoads.length - 1] - w.ovPosted;
  });
  if (!(took <= 1000)) throw new Error(`the reply took ${took} ms to show after Post`);
  await screen('topic with the reply');

  // Nothing is left as a draft: Reply opens empty.
  await page.getByRole('button', { name: 'Reply', exact: true }).click();
  await bodyReady(page);
  if ((await body.inputValue()) !== '') throw new Error('the posted text came back as a draft');
});
