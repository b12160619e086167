import { journey } from '../harness';

// A guest searches the forum, reads a topic (which the app saves), then loses the network and finds the
// topic again among the pages saved on the phone.
export default journey(
  'search online, then the saved pages offline',
  async ({ page, context, open, screen }) => {
    await open('/search');
    const field = page.getByRole('textbox', { name: 'Search' });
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
