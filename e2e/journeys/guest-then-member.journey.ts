import type { Page } from 'playwright-core';

import { journey } from '../harness';
import { signInThroughWindows, topicPage } from '../support/steps';

// One member a scheme, so that the two runs' keys and pages do not meet.
const MEMBERS = { light: 'sam_fernandes', dark: 'joseph_dsouza' } as const;
// A topic the phone has, or one the forum sends at once, shows within this of the tap.
const OPENS_WITHIN_MS = 1_000;

type Latest = { topic_list: { topics: { id: number; title: string }[] } };

/** Opens the topic of this title from the Latest screen and answers how long its page took to show. */
async function openFromLatest(page: Page, title: string): Promise<number> {
  const row = page.getByTestId('latest-list').getByRole('button', { name: title, exact: true });
  await row.scrollIntoViewIfNeeded();
  const tapped = Date.now();
  await row.click();
  await page.getByRole('heading', { name: title }).waitFor();
  await topicPage(page);
  return Date.now() - tapped;
}

// A guest reads a few topics, signs in, and opens three more, all within the app: the member's own
// budget is untouched by what the guest read, so none of them waits for a turn.
export default journey('a guest signs in and opens three topics at once', async (j) => {
  const { page, open, screen, scheme, sites } = j;
  const forum = sites.origins.forum;
  const latest = (await (await fetch(`${forum}/latest.json`)).json()) as Latest;
  const titles = latest.topic_list.topics.map((t) => t.title);

  // As a guest: Home (which fetches the latest topics ahead), then six topics from Latest.
  await open('/');
  await page.getByRole('heading', { name: 'Latest' }).waitFor();
  await page.getByRole('button', { name: 'See all' }).click();
  for (const title of titles.slice(0, 6)) {
    await openFromLatest(page, title);
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await screen('latest, as a guest');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Your account and settings' }).click();
  await signInThroughWindows(page, MEMBERS[scheme]);
  await screen('account, signed in');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'See all' }).click();
  await page.getByTestId('latest-list').waitFor();

  const waits: number[] = [];
  for (const [i, title] of titles.slice(6, 9).entries()) {
    waits.push(await openFromLatest(page, title));
    if (i < 2) await page.getByRole('button', { name: 'Back' }).click();
  }
  await screen('third topic after signing in');
  console.log(`topics opened after signing in (${scheme}): ${waits.join(', ')} ms`);
  if (waits[2] > OPENS_WITHIN_MS) {
    throw new Error(`the third topic after signing in took ${waits[2]} ms (over ${OPENS_WITHIN_MS} ms)`);
  }
});
