import { expectState } from '../accessibility';
import { journey } from '../harness';

// A guest browses from Groups into a group's channel, reads its topics, opens one, and goes back up to
// the group through the crumbs. Folds, pins and chips tell a screen reader their state on the way.
export default journey('groups to a group, its topics and a topic', async ({ page, open, screen }) => {
  await open('/groups');
  const more = page.getByRole('button', { name: 'Show more groups' });
  await expectState(more, 'aria-expanded', false);
  await more.click();
  await expectState(page.getByRole('button', { name: 'Hide more groups' }), 'aria-expanded', true);
  const fold = page.getByRole('button', { name: /^Show the channels of Exam Room/ }).first();
  await expectState(fold, 'aria-expanded', false);
  await fold.click();
  await expectState(
    page.getByRole('button', { name: /^Hide the channels of Exam Room/ }),
    'aria-expanded',
    true,
  );
  await screen('groups');

  // Pinned and unpinned again, so that the page stays as it was.
  const pin = page.getByRole('button', { name: /^Add Exam Room.* to your groups$/ }).first();
  await expectState(pin, 'aria-pressed', false);
  await pin.click();
  const unpin = page.getByRole('button', { name: /^Remove Exam Room.* from your groups$/ }).first();
  await expectState(unpin, 'aria-pressed', true);
  await unpin.click();
  await expectState(pin, 'aria-pressed', false);

  await page.getByRole('button', { name: 'Open Orals at MMD Mumbai' }).click();
  const about = page.getByRole('button', { name: /About this channel/ });
  await expectState(about, 'aria-expanded', true);
  await about.click();
  await expectState(about, 'aria-expanded', false);
  await about.click();
  await expectState(about, 'aria-expanded', true);
  // The trail is wider than the phone: it shows its end, the page the member is on.
  const here = await page
    .getByTestId('crumb-bar')
    .getByText('Orals at MMD Mumbai', { exact: true })
    .boundingBox();
  if (!here || here.x < 0 || here.x + here.width > page.viewportSize()!.width) {
    throw new Error(`the current crumb is out of view: ${JSON.stringify(here)}`);
  }
  await screen('channel');

  // Searching from the channel offers its scope or the whole forum.
  await page.getByRole('button', { name: 'Search in Orals at MMD Mumbai' }).click();
  const inChannel = page.getByRole('button', { name: 'In Orals at MMD Mumbai' });
  const forum = page.getByRole('button', { name: 'Whole forum' });
  await expectState(inChannel, 'aria-pressed', true);
  await expectState(forum, 'aria-pressed', false);
  await forum.click();
  await expectState(inChannel, 'aria-pressed', false);
  await expectState(forum, 'aria-pressed', true);
  await screen('search from a channel');
  await page.getByRole('button', { name: 'Back' }).click();

  const topic = page
    .getByTestId('group-list')
    .getByRole('button')
    .filter({ hasNotText: /About this/ })
    .first();
  const title = (await topic.getAttribute('aria-label')) ?? '';
  await topic.click();
  await page.getByRole('heading', { name: title }).waitFor();
  await screen('topic');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('link', { name: /^Exam Room/ }).click();
  await page.getByRole('button', { name: /About this group/ }).waitFor();
  await screen('group');
});
