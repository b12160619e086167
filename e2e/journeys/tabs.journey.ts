import { journey } from '../harness';

// The app starts as itself: the five tabs, each reached from the tab bar.
export default journey('the five tabs', async ({ page, open, screen }) => {
  await open('/');
  for (const tab of ['Courses', 'Chat', 'Events', 'Activity', 'Home']) {
    await page
      .getByRole('tab', { name: tab })
      .or(page.getByRole('link', { name: tab }))
      .first()
      .click();
    await screen(tab);
  }
});
