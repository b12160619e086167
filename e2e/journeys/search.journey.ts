import { journey } from '../harness';

// A guest searches the forum, reads a topic (which the app saves), then loses the network and finds the
// topic again among the pages saved on the phone.
export default journey(
  'search online, then the saved pages offline',
  async ({ page, context, open, screen, allowConsoleError }) => {
    await open('/search');
    const field = page.getByRole('textbox', { name: 'Search' });

    // A page of more results that fails keeps the results above it, says why, and offers to try again.
    await field.fill('the');
    await field.press('Enter');
    // Result rows are named by their titles; the list's own buttons by their text.
    const firstRow = page.getByTestId('search-results').locator('[role="button"][aria-label]').first();
    await page.getByRole('button', { name: 'Show more results' }).waitFor();
    const firstTitle = await firstRow.getAttribute('aria-label');
    allowConsoleError(/Failed to load resource.*503/);
    const refuse = (url: URL) => url.pathname === '/search.json' && url.searchParams.get('page') === '2';
    await context.route(refuse, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      // The forum's own answer, headers and all, with its status and body replaced.
      const response = await route.fetch();
      await route.fulfill({ response, status: 503, body: '{"errors":["The forum is down for upkeep."]}' });
    });
    await page.getByRole('button', { name: 'Show more results' }).click();
    const failure = page.getByText('The forum is down for upkeep.');
    // The page goes out in the guest's turn of the request budget, which the start may have spent.
    await failure.waitFor({ timeout: 75_000 });
    if ((await firstRow.getAttribute('aria-label')) !== firstTitle) {
      throw new Error('the results went when more of them failed');
    }
    await screen('more results failed');
    await context.unroute(refuse);
    await page.getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Loading…' }).waitFor({ state: 'detached' });
    if ((await firstRow.getAttribute('aria-label')) !== firstTitle) {
      throw new Error('the results went when more of them came');
    }

    await field.fill('purifier');
    await field.press('Enter');
    const first = page.getByTestId('search-results').getByRole('button').first();
    await first.waitFor();
    await screen('results online');

    const title = (await first.getAttribute('aria-label')) ?? '';
    await first.click();
    await page.getByRole('heading', { name: title }).waitFor();
    await screen('topic');
    await page.getByRole('button', { name: 'Back' }).click();

    await context.setOffline(true);
    await page.getByPlaceholder('Search the pages saved on this phone').waitFor();
    await page.getByText('You are offline: searching only what is saved on this phone.').waitFor();
    await field.fill('purifier');
    await field.press('Enter');
    await page.getByText('Found in pages saved on this phone.').waitFor();
    const saved = page.getByTestId('search-results').getByRole('button', { name: title });
    await saved.waitFor();
    if (!(await saved.textContent())?.includes('saved just now')) {
      throw new Error(`the saved topic "${title}" does not say when it was saved`);
    }
    await screen('results offline');
  },
);
