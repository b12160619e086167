import { journey } from '../harness';
import { networkSwitch, signedIn, topicPage } from '../support/steps';

const CLIENT_ID = '5b0e7c2d-1f4a-4e39-8d62-7a9c3e1b0f54';

// A member reads a topic and a group, then opens the app again with no network: greeted by name, Home
// draws the saved groups and latest topics, the topic opens from its saved copy and Search finds it. Back
// online, Reply is there without a restart.
export default journey('a member reopens the app offline and stays signed in', async (j) => {
  const { page, context, open, screen, scheme, sites, allowConsoleError } = j;
  // The sites' pictures and requests fail while the network is cut.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  // A key of its own for each scheme's run: a key issued again for the same phone replaces the last.
  await signedIn(context, sites, 'anjali_nair', `${CLIENT_ID}-${scheme}`);
  const network = await networkSwitch(context, sites);

  await open('/');
  await page.getByText('Welcome back, Anjali').waitFor();
  const latest = page.getByRole('heading', { name: 'Latest' });
  await latest.waitFor();
  const row = page.getByRole('button', { name: /^(Show|Hide) the channels of Exam Room/ }).first();
  await row.waitFor();
  await screen('home online');

  // A group: one of the member's exam channels.
  await row.click();
  const channelName = 'Function 3 — Motor';
  await page
    .getByRole('button', { name: `Open ${channelName}` })
    .first()
    .click();
  await page.getByRole('heading', { name: channelName }).waitFor();
  await screen('group online');
  await page.getByRole('button', { name: 'Back' }).click();

  // A topic from the latest list.
  await page.getByText('Welcome back, Anjali').waitFor();
  // The first of the latest topics on Home: a button named by a topic's title.
  const titles = new Set(sites.state.topics.map((t) => t.title));
  const labels = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  const title = labels.find((l) => titles.has(l));
  if (!title) throw new Error('Home shows no latest topic');
  await page.getByRole('button', { name: title, exact: true }).first().click();
  await topicPage(page);
  await page.getByRole('button', { name: 'Reply', exact: true }).waitFor();
  await screen('topic online');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Welcome back, Anjali').waitFor();

  await network.offline(page);
  await page.reload();
  await page.getByText('Welcome back, Anjali').waitFor();
  await page
    .getByText(/^Offline · saved/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.getByRole('heading', { name: 'Your groups' }).waitFor();
  await page
    .getByRole('button', { name: /^(Show|Hide) the channels of Exam Room/ })
    .first()
    .waitFor();
  await page.getByRole('heading', { name: 'Latest' }).waitFor();
  if ((await page.getByText('Sign in to see your groups').count()) > 0) {
    throw new Error('offline, the member was shown the guest’s Home');
  }
  await screen('home offline');

  await page.getByRole('button', { name: title, exact: true }).first().click();
  await topicPage(page);
  await page
    .getByText(/^Offline · saved/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await screen('topic offline');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Search the forum' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await page.getByPlaceholder('Search the pages saved on this phone').waitFor();
  const word = title
    .split(/[^A-Za-z]+/)
    .sort((a, b) => b.length - a.length)[0]
    .toLowerCase();
  await field.fill(word);
  await field.press('Enter');
  await page.getByText('Found in pages saved on this phone.').waitFor();
  await page.getByTestId('search-results').getByRole('button', { name: title, exact: true }).waitFor();
  await screen('search offline');

  await network.online(page);
  await page.getByTestId('search-results').getByRole('button', { name: title, exact: true }).click();
  await topicPage(page);
  await page.getByRole('button', { name: 'Reply', exact: true }).waitFor();
  await screen('topic back online');
});
