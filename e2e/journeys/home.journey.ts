import { focusOrderFaults, focusWalk } from '../accessibility';
import { journey } from '../harness';

type Latest = { topic_list: { topics: { title: string; fancy_title?: string }[] } };

// A guest opens the app: Home with the banner, the shortcuts, the sign-in card and the forum's latest.
export default journey(
  'a guest sees Home with the latest topics',
  async ({ page, context, open, screen, sites, allowConsoleError }) => {
    await open('/');
    await page.getByText('For seafarers, by seafarers.').waitFor();
    await page.getByRole('button', { name: 'Groups: Forum by exam and society' }).waitFor();
    await page.getByText('Sign in to see your groups').waitFor();
    await screen('home');

    // Tab from the top goes down the screen: the banner's buttons, the tiles, the card, the topics, the
    // tabs.
    const walk = await focusWalk(page);
    const order = focusOrderFaults(walk);
    if (order.length > 0) throw new Error(order.join('\n'));
    const labels = walk.map((f) => f.label);
    for (const [a, b] of [
      ['Search the forum', 'Groups: Forum by exam and society'],
      ['Events: Meet-ups and courses', 'Sign in'],
      ['See all', 'Home'],
    ]) {
      if (!(labels.indexOf(a) >= 0 && labels.indexOf(a) < labels.indexOf(b))) {
        throw new Error(`the focus does not reach "${a}" before "${b}": ${labels.join(' → ')}`);
      }
    }
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // The first five of the forum's latest topics, in the forum's order.
    const answer = (await (await fetch(`${sites.origins.forum}/latest.json`)).json()) as Latest;
    const titles = answer.topic_list.topics.slice(0, 5).map((t) => t.title);
    await page.getByRole('heading', { name: 'Latest' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'See all' }).waitFor();
    for (const title of titles) {
      await page.getByRole('button', { name: title, exact: true }).waitFor();
    }
    const sixth = answer.topic_list.topics[5]?.title;
    if (sixth && (await page.getByRole('button', { name: sixth, exact: true }).count()) > 0) {
      throw new Error('Home lists more than five latest topics');
    }
    await page.getByRole('button', { name: titles[0], exact: true }).scrollIntoViewIfNeeded();
    await screen('latest topics');

    // The Events tile leads a guest to the invitation to sign in, with its button.
    await page.getByRole('button', { name: 'Events: Meet-ups and courses' }).click();
    await page.getByText('Sign in to see community events.').waitFor();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await screen('events, as a guest');
    await page.getByRole('tab', { name: 'Home' }).click();

    // Started again with the forum out of reach, the app shows the copy it saved.
    allowConsoleError(/Failed to load resource|ERR_FAILED/);
    await context.route(`${sites.origins.forum}/**`, (route) => route.abort());
    await page.reload();
    const banner = page.getByText(/^Could not refresh · showing the copy saved/);
    await banner.waitFor();
    // Announced politely when it appears, without taking the reader away from what it was reading.
    const polite = await banner.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live'));
    if (polite !== 'polite') throw new Error(`the saved-copy banner is announced as ${polite ?? 'nothing'}`);
    await page.getByRole('button', { name: titles[0], exact: true }).waitFor();
    await screen('saved copy');
  },
);
