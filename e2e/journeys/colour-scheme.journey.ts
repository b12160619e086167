import { journey } from '../harness';

// The browser's colour scheme stands for the phone's: switching it while the app runs redraws the
// screens in the other palette.
const BACKGROUND = { light: 'rgb(255, 255, 255)', dark: 'rgb(6, 24, 43)' };
const TILE = '[aria-label="Chat: Channels and messages"]';

/** The colour drawn behind the tile: the first ancestor's own background. */
function behind(selector: string): string {
  let el = document.querySelector(selector)?.parentElement ?? null;
  while (el) {
    const colour = getComputedStyle(el).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    el = el.parentElement;
  }
  return 'none';
}

export default journey('the palette follows the colour scheme', async ({ page, open, screen, scheme }) => {
  await open('/');
  await page.locator(TILE).waitFor();
  const before = await page.evaluate(behind, TILE);
  if (before !== BACKGROUND[scheme]) throw new Error(`the ${scheme} background is ${before}`);

  const other = scheme === 'light' ? 'dark' : 'light';
  await page.emulateMedia({ colorScheme: other });
  await page.waitForFunction(
    ([fn, selector, expected]) => new Function(`return (${fn})`)()(selector) === expected,
    [behind.toString(), TILE, BACKGROUND[other]] as const,
  );
  await screen(`switched to ${other}`);

  // The banner's waves are tinted in the page's own colours, so the banner runs into the page without a
  // seam (the browser's default filter space rounds dark tints off).
  const spaces = await page.evaluate(() =>
    Array.from(document.querySelectorAll('filter[id^="tint-"]')).map((f) =>
      getComputedStyle(f).getPropertyValue('color-interpolation-filters'),
    ),
  );
  if (spaces.length === 0 || spaces.some((v) => v !== 'srgb')) {
    throw new Error(`the wave tints are worked out in ${spaces.join(', ') || 'no filter'}, not sRGB`);
  }
});
