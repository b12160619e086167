// The accessibility checks of the journeys: axe-core on the page as it stands, what the accessibility
// tree must hold that axe does not judge (every control named, no focus order of its own), the focus
// order read by pressing Tab, and text cut off by its box.
import { AxeBuilder } from '@axe-core/playwright';
import type { Frame, Locator, Page } from 'playwright-core';

const BLOCKING = new Set(['moderate', 'serious', 'critical']);

/**
 * Contrast findings that come only from the theme's fixed brand colours, which are not changed to please
 * the check: each is listed in e2e/README.md with where it shows and its ratio. A finding of any other
 * pair of colours fails the journey.
 */
export const PALETTE_CONTRAST: readonly { foreground: string; background: string; where: string }[] = [];

export type AccessibilityFault = { id: string; impact: string; help: string; targets: string[] };

export type AxeFindings = {
  /** Moderate, serious and critical faults: these fail the journey. */
  blocking: AccessibilityFault[];
  /** Minor ones, reported only. */
  other: AccessibilityFault[];
  /** Contrast findings of the fixed brand colours (PALETTE_CONTRAST). */
  palette: AccessibilityFault[];
};

type AxeNode = { target: unknown[]; any?: { data?: { fgColor?: string; bgColor?: string } | null }[] };

function paletteOnly(node: AxeNode): boolean {
  const data = node.any?.find((a) => a.data?.fgColor)?.data;
  if (!data) return false;
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return PALETTE_CONTRAST.some((p) => p.foreground === fg && p.background === bg);
}

function fault(
  v: { id: string; impact?: string | null; help: string },
  nodes: AxeNode[],
): AccessibilityFault {
  return {
    id: v.id,
    impact: v.impact ?? '',
    help: v.help,
    targets: nodes.slice(0, 5).map((n) => n.target.join(' ')),
  };
}

/** What axe-core finds on the page, by weight. */
export async function axeFindings(page: Page): Promise<AxeFindings> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const findings: AxeFindings = { blocking: [], other: [], palette: [] };
  for (const v of result.violations) {
    const nodes = v.nodes as AxeNode[];
    const ours = v.id === 'color-contrast' ? nodes.filter((n) => !paletteOnly(n)) : nodes;
    if (ours.length < nodes.length) findings.palette.push(fault(v, nodes.filter(paletteOnly)));
    if (ours.length === 0) continue;
    (BLOCKING.has(v.impact ?? '') ? findings.blocking : findings.other).push(fault(v, ours));
  }
  return findings;
}

/** Moderate, serious and critical faults axe-core finds on the page as it stands. */
export async function accessibilityFaults(page: Page): Promise<AccessibilityFault[]> {
  return (await axeFindings(page)).blocking;
}

export function describeFaults(faults: AccessibilityFault[]): string {
  return faults
    .map((f) => `  ${f.impact} ${f.id}: ${f.help}\n${f.targets.map((t) => `      at ${t}`).join('\n')}`)
    .join('\n');
}

const CONTROL_ROLES = [
  'button',
  'link',
  'switch',
  'tab',
  'checkbox',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
];
const UNNAMED = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?: \\[[^\\]]*\\])*:?\\s*$`);

/** The accessibility tree of the page as a screen reader gets it (Playwright's ARIA snapshot). */
export function ariaTree(page: Page): Promise<string> {
  return page.locator('body').ariaSnapshot();
}

/**
 * What the tree must hold beyond axe's rules: every control heard with a role and a name, and every
 * element that takes the focus heard as something (no bare focusable box), none with a focus order of
 * its own. Gives the faults found, in words.
 */
export async function treeFaults(page: Page, tree: string): Promise<string[]> {
  const faults = tree
    .split('\n')
    .filter((line) => UNNAMED.test(line))
    .map((line) => `a control without a name: ${line.trim()}`);
  const dom = await page.evaluate(() => {
    const out: string[] = [];
    const focusable = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]',
    );
    for (const el of Array.from(focusable)) {
      const tabindex = el.getAttribute('tabindex');
      if (tabindex === '-1' || el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const what = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60);
      if (tabindex !== null && Number(tabindex) > 0)
        out.push(`a focus order of its own (tabindex ${tabindex}): ${what}`);
      const native = ['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName);
      if (!native && !el.getAttribute('role')) out.push(`takes the focus but has no role: ${what}`);
    }
    return out;
  });
  return [...faults, ...dom];
}

export type Focused = { label: string; block: number; y: number; x: number };

/**
 * Presses Tab from the top of the page until the focus comes round again (at most `max` times) and gives
 * each element reached with where it sits: its block (the top of the scrolling area it lies in, or its
 * own top outside one) and its place within that area's content.
 */
export async function focusWalk(page: Page, max = 80): Promise<Focused[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: Focused[] = [];
  let first: string | null = null;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller) {
        const s = getComputedStyle(scroller);
        if (/(auto|scroll)/.test(s.overflowY) && scroller.scrollHeight > scroller.clientHeight) break;
        scroller = scroller.parentElement;
      }
      const r = el.getBoundingClientRect();
      const id = el.dataset.focusWalk ?? (el.dataset.focusWalk = String(Math.random()));
      const label = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 50);
      if (!scroller) return { id, label, block: r.top, y: 0, x: r.left };
      const sr = scroller.getBoundingClientRect();
      return { id, label, block: sr.top, y: r.top - sr.top + scroller.scrollTop, x: r.left };
    });
    if (!at) break;
    if (at.id === first) break;
    first ??= at.id;
    seen.push({ label: at.label, block: at.block, y: at.y, x: at.x });
  }
  return seen;
}

/** Where the focus walk goes against the screen's order: up the screen, or right to left on one line. */
export function focusOrderFaults(walk: Focused[]): string[] {
  const faults: string[] = [];
  const ROW = 8;
  for (let i = 1; i < walk.length; i++) {
    const a = walk[i - 1];
    const b = walk[i];
    const sameBlock = Math.abs(a.block - b.block) < 1;
    const before = sameBlock
      ? b.y < a.y - ROW || (Math.abs(b.y - a.y) <= ROW && b.x < a.x - 1)
      : b.block < a.block;
    if (before) faults.push(`focus goes from "${a.label}" back up to "${b.label}"`);
  }
  return faults;
}

/**
 * Text that its box or a clipping box around it cuts off, or that runs past the window's edge, and
 * controls pushed past that edge (a row that scrolls sideways aside). Text cut on purpose with an
 * ellipsis (a line limit) is not counted here; `ellipsized` tells how much there is.
 */
export async function cutText(page: Page | Frame): Promise<{ cut: string[]; ellipsized: number }> {
  return page.evaluate(() => {
    const cut: string[] = [];
    let ellipsized = 0;
    const inSideScroller = (el: HTMLElement) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(a).overflowX)) return true;
      }
      return false;
    };
    // A control pushed past the window's edge cannot be seen or tapped.
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="link"], [role="tab"], [role="switch"]',
    );
    for (const el of Array.from(controls)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || inSideScroller(el)) continue;
      if (r.right > window.innerWidth + 1 || r.left < -1) {
        const what = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60);
        cut.push(`a control runs past the window's edge: "${what}"`);
      }
    }
    const all = document.querySelectorAll<HTMLElement>('body *');
    for (const el of Array.from(all)) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      const text = (el.textContent ?? '').trim().slice(0, 60);
      const limited =
        s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
      if (limited) {
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) ellipsized++;
        continue;
      }
      if ((r.right > window.innerWidth + 1 || r.left < -1) && !inSideScroller(el)) {
        cut.push(`runs past the window's edge: "${text}"`);
        continue;
      }
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      if (
        (clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (clips(s.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        cut.push(`cut by its own box: "${text}"`);
        continue;
      }
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        // Inside a scrolling area, what lies beyond its edge is only scrolled out of sight.
        if (/(auto|scroll)/.test(as.overflowX + as.overflowY)) break;
        const ar = a.getBoundingClientRect();
        const x = clips(as.overflowX) && (r.right > ar.right + 1 || r.left < ar.left - 1);
        const y = clips(as.overflowY) && (r.bottom > ar.bottom + 1 || r.top < ar.top - 1);
        if (x || y) {
          cut.push(`cut by the box around it: "${text}"`);
          break;
        }
      }
    }
    return { cut, ellipsized };
  });
}

/**
 * Fails unless the control tells a screen reader its state: `aria-expanded` for a fold, `aria-pressed` for
 * a toggle. Waits for the redraw after a tap.
 */
export async function expectState(
  control: Locator,
  attribute: 'aria-expanded' | 'aria-pressed',
  on: boolean,
): Promise<void> {
  const want = String(on);
  try {
    await control
      .and(control.page().locator(`[${attribute}="${want}"]`))
      .first()
      .waitFor({ timeout: 5_000 });
  } catch {
    const found = await control
      .first()
      .getAttribute(attribute, { timeout: 1_000 })
      .catch(() => null);
    const name = await control
      .first()
      .getAttribute('aria-label', { timeout: 1_000 })
      .catch(() => null);
    throw new Error(`"${name ?? control}" says ${attribute}=${found ?? '(nothing)'}, not ${want}`);
  }
}
