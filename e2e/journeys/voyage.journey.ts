import { journey } from '../harness';
import { signedIn, topicPage } from '../support/steps';

const MEMBERS = { light: 'anjali_nair', dark: 'rahul_verma' } as const;
const CLIENT_ID = '8d2f4b6a-1c3e-4a5f-9b7d-2e4c6a8b0d1f';

// A member on mobile data saves a whole group before a voyage, watches it come, then reads three of its
// topics and finds one by a word of its text with the network gone. A second group is saved with its
// pictures, which its topic then shows offline, data saver on (mobile data in its default mode).
export default journey(
  'save a group for offline reading, then read and search it offline',
  async ({ page, context, open, screen, scheme, sites }) => {
    await signedIn(context, sites, MEMBERS[scheme], CLIENT_ID);
    // On mobile data nothing else is fetched ahead, and the save goes only when the member allows it.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', {
        configurable: true,
        value: Object.assign(new EventTarget(), { type: 'cellular' }),
      });
    });
    const group = sites.state.categories.find((c) => c.slug === 'orlavo-events')!;
    const topics = sites.state.topics.filter(
      (t) => t.archetype === 'regular' && !t.is_category_topic && t.category_id === group.id,
    );

    // First the group of meet-up photos, with its pictures.
    const photos = sites.state.topics.find((t) => t.slug.startsWith('kochi-meet-up-october'))!;
    await open(`/category/${photos.category_id}`);
    await page.getByRole('button', { name: 'Save for offline reading' }).click();
    await page.getByRole('switch', { name: 'Include pictures' }).click();
    await page.getByText(/Pictures come on top: their size is known only as they are saved/).waitFor();
    await page.getByRole('switch', { name: 'Use mobile data too' }).click();
    await screen('saving with pictures costs');
    await page.getByRole('button', { name: 'Start saving' }).click();
    await page
      .getByText(/^Saved Meet-ups for offline reading: \d+ topics? with \d+ pictures, /)
      .waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'OK' }).click();

    await open(`/category/${group.id}`);
    await page.getByRole('button', { name: 'Save for offline reading' }).click();
    await page.getByText(/^\d+ topics, about \d+(\.\d)? (KB|MB)\. Pictures are not included\.$/).waitFor();
    await page.getByRole('switch', { name: 'Use mobile data too' }).click();
    await screen('what saving costs');

    await page.getByRole('button', { name: 'Start saving' }).click();
    await page.getByText(/^Saving Events: \d+ of \d+ topics, \d+(\.\d)? (KB|MB)$/).waitFor();
    await page.getByRole('progressbar').waitFor();
    await screen('saving');
    await page.getByText(/^Saved Events for offline reading: \d+ topics/).waitFor({ timeout: 240_000 });
    await screen('saved');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Update Events', exact: true }).waitFor();

    await open('/account');
    await page.getByText(/^7 topics · \d+ KB · up to date /).waitFor();
    await page.getByText(/^\d+ topics? with \d+ pictures · \d+ KB · up to date /).waitFor();
    await page.getByRole('button', { name: 'Remove Events', exact: true }).scrollIntoViewIfNeeded();
    await screen('saved groups on Account');
    // The meet-up's photos, shown offline from the phone's files, not held by data saver.
    await open(`/category/${photos.category_id}`);
    await page.getByTestId('group-list').waitFor();
    await context.setOffline(true);
    const photoRow = page.getByTestId('group-list').getByRole('button', { name: photos.title, exact: true });
    await photoRow.click();
    await page.getByRole('heading', { name: photos.title }).waitFor();
    const frame = await topicPage(page);
    const pictures = frame.locator('article img:not(.ov-avatar):not(.emoji)');
    await pictures.first().waitFor();
    const shown = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => {
        const i = img as HTMLImageElement;
        return {
          data: i.src.startsWith('data:image/'),
          loaded: i.complete && i.naturalWidth > 0,
          held: i.classList.contains('ov-held'),
        };
      }),
    );
    const fromPhone = shown.filter((p) => p.data && p.loaded && !p.held).length;
    if (shown.length !== 2 || fromPhone !== 2) {
      throw new Error(`expected the 2 photos shown from the phone, found ${JSON.stringify(shown)}`);
    }
    await pictures.first().scrollIntoViewIfNeeded();
    await screen('offline pictures');
    await page.getByRole('button', { name: 'Back' }).click();
    await context.setOffline(false);

    await open(`/category/${group.id}`);
    await page.getByTestId('group-list').waitFor();

    await context.setOffline(true);
    for (const topic of topics.slice(0, 3)) {
      const row = page.getByTestId('group-list').getByRole('button', { name: topic.title, exact: true });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await page.getByRole('heading', { name: topic.title }).waitFor();
      await topicPage(page);
      await screen(`offline topic ${topic.id}`);
      await page.getByRole('button', { name: 'Back' }).click();
    }

    // A word of the text of the last topic's first post, found among the saved pages.
    const last = topics[topics.length - 1];
    const first = sites.state.posts.find((p) => p.id === last.post_ids[0])!;
    const word = first.cooked
      .replace(/<[^>]*>/g, ' ')
      .split(/[^A-Za-z]+/)
      .filter((w) => w.length >= 6)
      .sort((a, b) => b.length - a.length)[0];
    await page.getByRole('button', { name: 'Search in Events' }).click();
    await page.getByText('You are offline: searching only what is saved on this phone.').waitFor();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill(word);
    await field.press('Enter');
    await page.getByText('Found in pages saved on this phone.').waitFor();
    await page.getByTestId('search-results').getByRole('button', { name: last.title }).waitFor();
    await screen('found offline');
  },
  // The save takes the background share of the budget, so it spans one or two of its minutes.
  { timeoutMs: 300_000 },
);
