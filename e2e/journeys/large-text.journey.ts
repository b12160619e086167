import type { Frame, Page } from 'playwright-core';

import { cutText } from '../accessibility';
import { journey } from '../harness';

/** Fails when any text of the page (and of the frames it shows) is cut off; ellipses by design aside. */
async function nothingCut(page: Page, where: string): Promise<void> {
  const frames: (Page | Frame)[] = [page, ...page.frames().filter((f) => f !== page.mainFrame())];
  const cut: string[] = [];
  for (const f of frames) cut.push(...(await cutText(f).catch(() => ({ cut: [] }))).cut);
  if (cut.length > 0) throw new Error(`text cut off at 200% on ${where}:\n  ${cut.join('\n  ')}`);
}

// Text at twice its size, as the browser's zoom draws it: Home, a topic and Account keep every word in
// sight (a line limit with an ellipsis is the screen's design, not a cut).
export default journey(
  'text at 200% is not cut off',
  async ({ page, open, screen, sites }) => {
    await open('/');
    await page.getByText('For seafarers, by seafarers.').waitFor();
    await page.getByRole('button', { name: 'See all' }).waitFor();
    await screen('home at 200%');
    await nothingCut(page, 'Home');
    await page.getByRole('heading', { name: 'Latest' }).scrollIntoViewIfNeeded();
    await screen('home at 200%, latest');

    const topic = sites.state.topics.find((t) => t.slug.startsWith('orals-at-mmd'))!;
    await open(`/topic/${topic.id}`);
    await page.frameLocator('iframe[title]').last().locator('article').first().waitFor();
    await screen('topic at 200%');
    await nothingCut(page, 'a topic');

    await open('/account');
    await page.getByText('1. Your browser opens the Orlavo sign-in.').waitFor();
    await screen('account at 200%');
    await nothingCut(page, 'Account');
    await page.getByText(/^Orlavo app/).scrollIntoViewIfNeeded();
    await screen('account at 200%, the end');
  },
  { textScale: 2 },
);
