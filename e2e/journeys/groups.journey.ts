import { journey } from '../harness';

// A guest browses from Groups into a group's channel, reads its topics, opens one, and goes back up to
// the group through the crumbs.
export default journey('groups to a group, its topics and a topic', async ({ page, open, screen }) => {
  await open('/groups');
  await page.getByRole('button', { name: 'Show more groups' }).click();
  await page
    .getByRole('button', { name: /^Show the channels of Exam Room/ })
    .first()
    .click();
  await screen('groups');

  await page.getByRole('button', { name: 'Open Orals at MMD Mumbai' }).click();
  await page.getByRole('button', { name: /About this channel/ }).waitFor();
  // The trail is wider than the phone: it shows its end, the page the member is on.
  const here = await page
    .getByTestId('crumb-bar')
    .getByText('Orals at MMD Mumbai', { exact: true })
    .boundingBox();
  if (!here || here.x < 0 || here.x + here.width > page.viewportSize()!.width) {
    throw new Error(`the current crumb is out of view: ${JSON.stringify(here)}`);
  }
  await screen('channel');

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
