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

    // Started again with the forum out of reach, the app shows the copy it saved.
    allowConsoleError(/Failed to load resource|ERR_FAILED/);
    await context.route(`${sites.origins.forum}/**`, (route) => route.abort());
    await page.reload();
    await page.getByText(/^Could not refresh · showing the copy saved/).waitFor();
    await page.getByRole('button', { name: titles[0], exact: true }).waitFor();
    await screen('saved copy');
  },
);
