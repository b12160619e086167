import { journey } from '../harness';
import { signedIn, topicPage } from '../support/steps';

const MEMBERS = { light: 'anjali_nair', dark: 'rahul_verma' } as const;
const CLIENT_ID = '5b0e7c1d-2f4a-4c8e-9d36-7a1f0b2c3d4e';

export default journey('a member reads topics', async ({ page, context, open, screen, scheme, sites }) => {
  const topics = sites.state.topics;
  const long = topics.find((t) => t.slug.startsWith('orals-at-mmd'))!;
  const index = topics.find((t) => t.title.startsWith('Exam Room index'))!;
  const linked = topics.find((t) => t.title.startsWith('High exhaust temperature'))!;
  const plan = topics.find((t) => t.title.startsWith('My MEO Class 2 study plan'))!;
  const photos = topics.find((t) => t.title.startsWith('Kochi meet-up, October'))!;
  const diagram = topics.find((t) => t.title.startsWith('Fuel oil system from bunker tank'))!;
  const event = sites.state.events.find((e) => e.name?.startsWith('Refresher course: ballast'))!;
  const eventTopic = topics.find((t) => t.post_ids[0] === event.id)!;

  // Reading, as a guest (whose requests no key's budget counts): the newest topic, opened from Home.
  const latest = (await (await fetch(`${sites.origins.forum}/latest.json`)).json()) as {
    topic_list: { topics: { id: number; title: string }[] };
  };
  await open('/');
  const row = page.getByRole('button', { name: latest.topic_list.topics[0].title, exact: true });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const newest = await topicPage(page);
  await screen('topic from Home');

  // The page turned up past its top with the mouse wheel asks the forum for the topic again.
  const asked = page.waitForRequest(
    (r) => new URL(r.url()).pathname === `/t/${latest.topic_list.topics[0].id}.json`,
  );
  const box = await page.locator('iframe[title]').last().boundingBox();
  if (!box) throw new Error('the topic page has no box');
  await newest.locator('body').evaluate(() => window.scrollTo(0, 0));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await asked;

  // The rest of a long thread.
  await open(`/topic/${long.id}`);
  const frame = await topicPage(page);
  const more = page.getByRole('button', { name: /^Load the other \d+ replies$/ });
  await more.waitFor();
  await screen('long topic');
  // Read to the end of the first twenty, then the rest: the longer page opens where reading stopped.
  await frame.locator('body').evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  // The crumb bar folds away as the page scrolls, which gives the page more room: read where it settled.
  await page.waitForTimeout(500);
  const readTo = await frame.locator('body').evaluate(() => window.scrollY);
  await more.click();
  const last = frame.locator(`#post_${long.post_ids.length}`);
  await last.waitFor();
  await more.waitFor({ state: 'detached' });
  let reopened = -1;
  for (let tries = 0; tries < 30 && Math.abs(reopened - readTo) > 2; tries++) {
    if (tries > 0) await page.waitForTimeout(100);
    reopened = await frame.locator('body').evaluate(() => window.scrollY);
  }
  if (Math.abs(reopened - readTo) > 2) throw new Error(`reopened at ${reopened}, had read to ${readTo}`);
  await screen('long topic, the other replies');
  await last.scrollIntoViewIfNeeded();
  await screen('long topic, every reply');

  // A link to another topic of the forum opens it in the app; Back returns.
  await open(`/topic/${index.id}`);
  await (await topicPage(page)).locator(`a[href*="/t/${linked.slug}/${linked.id}"]`).first().click();
  await page.getByRole('heading', { name: linked.title }).waitFor();
  await topicPage(page);
  await screen('linked topic');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: index.title }).waitFor();
  await screen('back on the index');

  // A table too wide for the phone: the note over it, and the keyboard can reach it to scroll it.
  await open(`/topic/${plan.id}`);
  const planPage = await topicPage(page);
  await planPage.locator('.ov-swipe').waitFor();
  await planPage.locator('table[tabindex="0"]').waitFor();
  await screen('wide table');

  // A code block too wide for the phone (a diagram's source): a named stop for the keyboard, which
  // scrolls it sideways.
  await open(`/topic/${diagram.id}`);
  const code = (await topicPage(page)).locator('pre[tabindex="0"][role="region"][aria-label="Code"]');
  await code.waitFor();
  await code.focus();
  await page.keyboard.press('ArrowRight');
  await code.evaluate(
    (pre) =>
      new Promise((resolve) => {
        const check = () => (pre.scrollLeft > 0 ? resolve(null) : requestAnimationFrame(check));
        check();
      }),
  );
  await screen('wide code block');

  // Pictures in the forum's lightboxes: the link reads as the picture, without its file name and size.
  await open(`/topic/${photos.id}`);
  await (await topicPage(page)).getByRole('link', { name: 'Sunset at the harbour', exact: true }).waitFor();
  await screen('photos');

  // An event topic, signed in: the card above the page, answered and withdrawn. Each scheme's run
  // answers as its own member, so that the two runs, which may go at the same time, do not meet.
  await signedIn(context, sites, MEMBERS[scheme], CLIENT_ID);
  await open(`/topic/${eventTopic.id}`);
  await topicPage(page);
  const going = page.getByRole('button', { name: 'Going', exact: true });
  await going.waitFor();
  await screen('event topic');
  await going.click();
  const chosen = page.getByRole('button', { name: 'Going', exact: true, pressed: true });
  await chosen.waitFor();
  await screen('event answered');
  await going.click();
  await chosen.waitFor({ state: 'detached' });
});
