import { accessibilityFaults, journey } from '../harness';

// The check that every screen passes must be able to fail: a page with a button that has no name and
// text too faint to read is refused.
export default journey('the accessibility check refuses a faulty page', async ({ page }) => {
  await page.setContent(
    '<!doctype html><html lang="en"><title>Faulty</title><main><h1>Faulty</h1><button><svg width="10" height="10"></svg></button>' +
      '<p style="color:#eee;background:#fff">faint text</p></main></html>',
  );
  const ids = (await accessibilityFaults(page)).map((f) => f.id).sort();
  if (ids.join() !== 'button-name,color-contrast') {
    throw new Error(`expected button-name and color-contrast, found: ${ids.join(', ') || 'none'}`);
  }
});
