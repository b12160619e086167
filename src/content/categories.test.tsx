/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
import { freshProcess } from '@/test/fresh-process';
import type { Reply } from '@/test/loopback-forum';
import { eventually } from '@/test/wait';

import type { Category } from '@/forum/records';

import { defaultChoice, indexCategories, splitGroups } from './categories';

/**
 * The "mock" prefix lets the hoisted jest.mock factory below refer to this variable. The address
 * only fills the gap until beforeEach sets the real one.
 */
let mockOrigin = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  // A getter, so each read of FORUM gives the current test's origin; a plain property would keep
  // the value it had when the factory ran.
  Object.defineProperty(config, 'FORUM', { get: () => mockOrigin });
  return config;
});
jest.mock('@/auth/session', () => ({ useAuth: () => ({ user: { username: 'alice' } }) }));
// Set before the rendering library is loaded, since it reads this on loading and would otherwise
// register an afterEach, which Jest refuses once a test is under way.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

/**
 * Without overrides a category has no notification level, which counts as 1, so it is not picked
 * by default.
 */
const cat = (id: number, over: Partial<Category> = {}): Category => ({
  id,
  name: `Group ${id}`,
  slug: `group-${id}`,
  ...over,
});

// Forum order: a followed group, a group with a private channel, the followed events category, a plain one.
const TREE: Category[] = [
  cat(1, {
    notification_level: 2,
    subcategory_list: [cat(11, { parent_category_id: 1, read_restricted: true })],
  }),
  cat(2, {
    subcategory_list: [
      cat(21, { parent_category_id: 2 }),
      cat(22, { parent_category_id: 2, read_restricted: true }),
      cat(23, { parent_category_id: 2, subcategory_list: [cat(231, { read_restricted: true })] }),
    ],
  }),
  cat(3, {
    slug: 'orlavo-events',
    notification_level: 3,
    subcategory_list: [cat(31, { read_restricted: true })],
  }),
  cat(4, { notification_level: 1 }),
];

describe('category tree', () => {
  it('indexes every category at any depth', () => {
    expect([...indexCategories(TREE).keys()].sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 11, 21, 22, 23, 31, 231,
    ]);
  });

  it('picks followed or private groups, else their channels, never the events category', () => {
    // Group 1 is followed, so its private channel 11 is not added beside it. Group 2 is not picked
    // itself but gives its private channel 22; 231 lies a level too deep to be looked at. Group 3
    // is skipped with its channel despite level 3, and group 4 stays below level 2.
    expect(defaultChoice(TREE)).toEqual([1, 22]);
  });

  // Each row gives the choice, then the expected entries as [id, parent id], then the remaining
  // groups. A chosen channel does not remove its group from the rest: with 22 chosen, group 2 is
  // still listed there.
  it.each([
    [
      'the default',
      [1, 22],
      [
        [1, null],
        [22, 2],
      ],
      [2, 3, 4],
    ],
    ['a channel with its group, listed through the group', [1, 11], [[1, null]], [2, 3, 4]],
    ['nothing', [], [], [1, 2, 3, 4]],
    ['an id the forum no longer has', [99, 4], [[4, null]], [1, 2, 3]],
    ['a channel two levels down, never listed', [231], [], [1, 2, 3, 4]],
  ])('splits %s', (_, choice, yours, others) => {
    const split = splitGroups(TREE, choice);
    expect(split.yours.map((e) => [e.category.id, e.parent?.id ?? null])).toEqual(yours);
    expect(split.others.map((c) => c.id)).toEqual(others);
  });
});

describe('useMyGroups', () => {
  type H = Awaited<ReturnType<typeof freshProcess>>;
  let h: H;
  let groups: typeof import('./categories');
  let answer: Reply;

  // The order matters: the server must be up before its origin is known, and the module is
  // required afresh last, so its process-wide choice starts unread. The reply is looked up at each
  // request, so a test may replace `answer` before it renders.
  beforeEach(async () => {
    answer = { status: 200, json: { category_list: { categories: TREE } } };
    h = await freshProcess(() => answer, Date.UTC(2026, 4, 1));
    mockOrigin = h.forum.origin;
    groups = require('./categories');
  });
  afterEach(() => h.end());

  // Two uses of the hook in one component stand for two screens; they share the module's stored
  // choice, so a toggle through one must show in the other.
  const both = () => h.rtl.renderHook(() => ({ home: groups.useMyGroups(), list: groups.useMyGroups() }));
  const ids = (g: ReturnType<typeof groups.useMyGroups>) => g.yours.map((e) => e.category.id);

  it('shows the default until a toggle, which stores the default less that group on every screen', async () => {
    const r = both();
    await h.rtl.waitFor(() => expect(ids(r.result.current.home)).toEqual([1, 22]));
    expect(r.result.current.home.customised).toBe(false);
    expect(r.result.current.home.byId.get(231)?.slug).toBe('group-231');
    // No choice is stored yet, so the toggle starts from the default [1, 22] and leaves [22].
    // Should the saved setting be read only after this, the hook drops it, because a choice now
    // exists.
    h.rtl.act(() => r.result.current.home.toggle(1));
    expect(ids(r.result.current.list)).toEqual([22]);
    expect(r.result.current.list.customised).toBe(true);
    expect(r.result.current.list.isMine(1)).toBe(false);
    // The toggle does not wait for its write, so the saved text is polled for.
    await eventually(async () => expect(await h.cache.getSetting('home_groups', 'null')).toBe('[22]'));
  });

  it('keeps an emptied choice empty, and quick toggles build on each other', async () => {
    const r = both();
    await h.rtl.waitFor(() => expect(ids(r.result.current.home)).toEqual([1, 22]));
    // Both calls run before a new render, so the second still holds the old default [1, 22]. It
    // must start from the stored [22] to reach []; from the default it would give [1].
    h.rtl.act(() => {
      r.result.current.home.toggle(1);
      r.result.current.home.toggle(22);
    });
    expect(ids(r.result.current.home)).toEqual([]);
    // An empty list is still a choice; only null or an unread setting brings the default back.
    expect(r.result.current.home.customised).toBe(true);
    h.rtl.act(() => r.result.current.list.toggle(4));
    expect(ids(r.result.current.home)).toEqual([4]);
  });

  // Text that fails to parse counts as no choice, hence the default. The stored [4,2] comes out as
  // [2, 4] because entries follow the forum's order, not the order of pinning.
  it.each([
    ['a setting that is not JSON', 'not json', [1, 22]],
    ['a stored list', '[4,2]', [2, 4]],
  ])('reads %s', async (_, stored, yours) => {
    // Saved before the first render, because the hook reads the setting only while no choice is
    // known.
    await h.cache.setSetting('home_groups', stored);
    const r = both();
    await h.rtl.waitFor(() => expect(ids(r.result.current.home)).toEqual(yours));
  });

  it.each([
    ['without category_list', {}],
    [
      'with categories lacking subcategory_list',
      { category_list: { categories: [cat(5), cat(6, { read_restricted: true })] } },
    ],
  ])('copes with an answer %s', async (_, body) => {
    answer = { status: 200, json: body };
    const r = both();
    await h.rtl.waitFor(() => expect(r.result.current.home.loading).toBe(false));
    // The sum is taken because the default divides the two groups: private group 6 goes to `yours`
    // and group 5 to `others`.
    expect(r.result.current.home.others.length + r.result.current.home.yours.length).toBe(
      'category_list' in body ? 2 : 0,
    );
    expect(r.result.current.home.byId.size).toBe('category_list' in body ? 2 : 0);
  });
});
