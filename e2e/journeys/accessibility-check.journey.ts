/*
 * Loads small hand-written pages into the browser and passes each to one of the accessibility
 * helpers, throwing unless the helper reports exactly the faults planted there. All the steps
 * share one page, and `setContent` replaces its document, so each check has to finish before the
 * next page is loaded.
 */
import {
  accessibilityFaults,
  ariaTree,
  cutText,
  focusOrderFaults,
  focusWalk,
  treeFaults,
} from '../accessibility';
import { journey } from '../harness';

/**
 * The language, title and `main` are there so that a page lacks nothing but what its body plants.
 */
const PAGE = (body: string) =>
  `<!doctype html><html lang="en"><title>Faulty</title><main>${body}</main></html>`;

/**
 * Order and number count as well as wording: an extra fault fails just as a missing one does.
 */
function expectSame(what: string, found: string[], expected: string[]) {
  if (found.join('|') !== expected.join('|')) {
    throw new Error(
      `${what}: expected ${expected.join(', ') || 'nothing'}, found ${found.join(', ') || 'nothing'}`,
    );
  }
}

// The checks that every screen passes must be able to fail: each is shown a page with the fault it is
// there to find.
export default journey('the accessibility checks refuse faulty pages', async ({ page }) => {
  await page.setContent(
    PAGE(
      '<h1>Faulty</h1><h3>A level skipped</h3><button><svg width="10" height="10"></svg></button>' +
        '<p style="color:#eee;background:#fff">faint text</p>',
    ),
  );
  // Sorted, so the expected ids must stay in alphabetical order.
  expectSame('axe', (await accessibilityFaults(page)).map((f) => f.id).sort(), [
    'button-name',
    'color-contrast',
    'heading-order',
  ]);

  await page.setContent(
    PAGE(
      '<div role="button" tabindex="0"></div><div tabindex="0">Open</div><a href="#x" tabindex="3">Later</a>',
    ),
  );
  // Only the text before the first colon is compared, which leaves out the details of the element.
  const tree = await treeFaults(page, await ariaTree(page));
  expectSame(
    'the tree check',
    tree.map((t) => t.split(':')[0]),
    ['a control without a name', 'takes the focus but has no role', 'a focus order of its own (tabindex 3)'],
  );

  // Two buttons drawn in the opposite order to the one the focus takes.
  await page.setContent(
    PAGE(
      '<div style="display:flex;flex-direction:column-reverse"><button>First</button><button>Second</button></div>',
    ),
  );
  // `column-reverse` draws First at the bottom, but Tab still follows the document, so the step to
  // Second goes upwards.
  expectSame('the focus order', focusOrderFaults(await focusWalk(page)), [
    'focus goes from "First" back up to "Second"',
  ]);

  await page.setContent(
    PAGE(
      '<div style="width:80px;height:20px;overflow:hidden"><span style="white-space:nowrap">A line too long for its box</span></div>' +
        '<div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Cut on purpose with dots</div>' +
        '<button style="margin-left:300px;width:200px">Out of reach</button>',
    ),
  );
  // The button's right edge lies at least 300 + 200 = 500px across, and it is reported twice: as a
  // control and as text.
  const cut = await cutText(page);
  expectSame('the cut-text check', cut.cut, [
    'a control runs past the window\'s edge: "Out of reach"',
    'cut by the box around it: "A line too long for its box"',
    'runs past the window\'s edge: "Out of reach"',
  ]);
  // The dotted text is counted apart from the faults; a count of 1 shows it was noticed, not just
  // missed.
  if (cut.ellipsized !== 1) throw new Error(`expected 1 text cut on purpose, found ${cut.ellipsized}`);
});
